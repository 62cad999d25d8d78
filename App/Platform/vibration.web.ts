import type * as Contract from './vibration';

// Browsers without a motor (or without the API, such as Safari) have no `navigator.vibrate`.
export const vibrate: typeof Contract.vibrate = (durationMs) => {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(durationMs);
  } catch {
    // Some browsers throw when vibration is blocked by the page's permissions policy.
  }
};
