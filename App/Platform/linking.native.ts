import { Linking } from 'react-native';
import type * as Contract from './linking';

export const canOpenURL: typeof Contract.canOpenURL = (url) => Linking.canOpenURL(url);

export const openURL: typeof Contract.openURL = async (url) => {
  await Linking.openURL(url);
};

export const getLaunchURL: typeof Contract.getLaunchURL = async () =>
  (await Linking.getInitialURL()) || null;
