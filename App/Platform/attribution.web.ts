import { Logger, LogLevel } from '../Logger';
import type * as Contract from './attribution';

// The service has no browser SDK: the browser build only logs what it would have started. The
// key is left out: the log only tells whether one was set.
export const initAttribution: typeof Contract.initAttribution = (options) => {
  const { devKey, ...rest } = options;
  Logger.log(
    { ...rest, devKey: devKey ? 'set' : 'unset' },
    'Attribution is not started in the browser build.',
    LogLevel.INFO,
  );
};

export const sendDeepLinkData: typeof Contract.sendDeepLinkData = (url) => {
  Logger.log(url, 'Attribution is not available in the browser build; launch link', LogLevel.INFO);
};
