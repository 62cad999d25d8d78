import { Platform } from 'react-native';
import appsFlyer from 'react-native-appsflyer';
import type * as Contract from './attribution';
import { logAttributionUnavailable } from './attributionUnavailable';

// The only module that imports the attribution SDK.

let started = false;

export const initAttribution: typeof Contract.initAttribution = (options, listeners) => {
  const { devKey, isDebug, onInstallConversionDataListener, appId } = options;
  if (!devKey) {
    logAttributionUnavailable('without a key', options);
    return;
  }
  // The data listeners go first, so no report of the start can arrive before them.
  appsFlyer.onInstallConversionData(listeners.onInstallConversionData);
  appsFlyer.onAppOpenAttribution(listeners.onAppOpenAttribution);
  appsFlyer.initSdk(
    {
      devKey,
      isDebug,
      onInstallConversionDataListener,
      ...(Platform.OS === 'ios' && appId ? { appId } : {}),
    },
    listeners.onStartSuccess,
    listeners.onStartFailure,
  );
  started = true;
};

export const sendDeepLinkData: typeof Contract.sendDeepLinkData = (url) => {
  if (url === null || !started) {
    if (__DEV__) {
      console.info(
        url === null
          ? 'Attribution: the app was not launched through a link.'
          : 'Attribution: the service is not started; the launch link is not handed over.',
      );
    }
    return;
  }
  appsFlyer.performOnAppAttribution(
    url,
    () => undefined,
    (error) => {
      if (__DEV__) console.warn('Attribution: the launch link was refused', error);
    },
  );
};
