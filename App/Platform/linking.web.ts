import { Linking } from 'react-native';
import type * as Contract from './linking';

export const canOpenURL: typeof Contract.canOpenURL = (url) => Linking.canOpenURL(url);

// react-native-web opens an address given without a target in a new tab ("_blank", with
// "noopener"), so the app's own page stays. A target must therefore never be passed here.
export const openURL: typeof Contract.openURL = async (url) => {
  await Linking.openURL(url);
};

// The page's own address: what a browser was "launched with".
export const getLaunchURL: typeof Contract.getLaunchURL = async () =>
  (await Linking.getInitialURL()) || null;
