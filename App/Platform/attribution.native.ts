import type * as Contract from './attribution';
import { logAttributionUnavailable } from './attributionUnavailable';

// ATTRIBUTION SDK NOT INSTALLED YET. The phone builds log what they would start, like the
// browser build, until react-native-appsflyer is added. This file is then the only one that
// imports it, and the body below becomes, in this order:
//
//   appsFlyer.onInstallConversionData(listeners.onInstallConversionData);
//   appsFlyer.onAppOpenAttribution(listeners.onAppOpenAttribution);
//   appsFlyer.initSdk(
//     { devKey, isDebug, onInstallConversionDataListener, ...(Platform.OS === 'ios' ? { appId } : {}) },
//     listeners.onStartSuccess,
//     listeners.onStartFailure,
//   );
//
// (skipped without a devKey; an exception the SDK throws goes to the caller, which logs it.)
export const initAttribution: typeof Contract.initAttribution = (options) => {
  logAttributionUnavailable('(the attribution SDK is not part of this build yet)', options);
};
