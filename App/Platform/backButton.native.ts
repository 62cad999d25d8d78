/*
 * Passes the handler unchanged to react-native's back-press event and returns a function that ends
 * that subscription.
 */
import { BackHandler as NativeBackHandler } from 'react-native';
import type * as Contract from './backButton';

export const addBackHandler: typeof Contract.addBackHandler = (handler) => {
  const subscription = NativeBackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};
