// On Android the address the app was launched with goes to the attribution service as deep-link
// data, absent or not.
import { Platform } from 'react-native';
import type { SagaIterator } from 'redux-saga';
import { call } from 'redux-saga/effects';

import { getLaunchURL, sendDeepLinkData } from '../Platform';
import { Logger } from '../Logger';

export function* forwardLaunchURL(): SagaIterator {
  if (Platform.OS !== 'android') return;
  try {
    const address = (yield call(getLaunchURL)) as string | null;
    sendDeepLinkData(address);
  } catch (error) {
    Logger.log(error, 'An error occurred');
  }
}
