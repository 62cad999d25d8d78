import type * as Contract from './attribution';
import { logAttributionUnavailable } from './attributionUnavailable';

// The service has no browser SDK: the browser build only logs what it would have started.
export const initAttribution: typeof Contract.initAttribution = (options) => {
  logAttributionUnavailable('in the browser build', options);
};
