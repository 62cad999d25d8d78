import type * as Contract from './attribution';
import { logAttributionUnavailable } from './attributionUnavailable';

// The service has no browser SDK: the browser build only logs what it would have started.
export const initAttribution: typeof Contract.initAttribution = (options) => {
  logAttributionUnavailable('in the browser build', options);
};

export const sendDeepLinkData: typeof Contract.sendDeepLinkData = (url) => {
  if (__DEV__) console.info('Attribution is not available in the browser build; launch link:', url);
};
