/*
 * Starts the attribution SDK when a key is set and passes launch links on to it. A module flag
 * ties the two together: links are handed over only after a start call went through, so the start
 * has to come first.
 */
import { Platform } from 'react-native';
import appsFlyer from 'react-native-appsflyer';
import { Logger, LogLevel } from '../Logger';
import type * as Contract from './attribution';

// The only module that imports the attribution SDK.

let started = false;

export const initAttribution: typeof Contract.initAttribution = (options, listeners) => {
  const { devKey, ...rest } = options;
  // An empty string counts as no key, just like undefined.
  if (!devKey) {
    Logger.log(
      { ...rest, devKey: 'unset' },
      'Attribution is not started without a key.',
      LogLevel.INFO,
    );
    return;
  }
  const { isDebug, onInstallConversionDataListener, appId } = rest;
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
  // Set once initSdk has returned, without waiting for its success report. If that call throws,
  // the flag keeps its value and, after a first attempt, links stay held back.
  started = true;
};

export const sendDeepLinkData: typeof Contract.sendDeepLinkData = (url) => {
  // A link that comes before the start is logged and dropped, not kept for later.
  if (url === null || !started) {
    Logger.log(
      url,
      url === null
        ? 'Attribution: the app was not launched through a link.'
        : 'Attribution: the service is not started; the launch link is not handed over.',
      LogLevel.INFO,
    );
    return;
  }
  appsFlyer.performOnAppAttribution(
    url,
    () => undefined,
    (error) => Logger.log(error, 'Attribution: the launch link was refused', LogLevel.WARN),
  );
};
