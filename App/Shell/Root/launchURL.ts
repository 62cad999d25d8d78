// On Android the address the app was launched with goes to the attribution service as deep-link
// data, absent or not.
import { Platform } from 'react-native';

import { getLaunchURL, sendDeepLinkData } from '../../Platform';
import { Logger } from '../../Logger';

export async function forwardLaunchURL(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    sendDeepLinkData(await getLaunchURL());
  } catch (error) {
    Logger.log(error, 'An error occurred');
  }
}
