import type * as Contract from './attribution';
import type { AttributionListeners, AttributionOptions } from './attribution';

export interface AttributionStart {
  readonly options: AttributionOptions;
  readonly listeners: AttributionListeners;
}

/** Every start request, in order; the listeners can be called to play the SDK's reports. */
export const attributionStarts: AttributionStart[] = [];

/** Every launch address handed over as deep-link data, in order. */
export const deepLinks: (string | null)[] = [];

let failure: Error | undefined;

export const initAttribution: typeof Contract.initAttribution = (options, listeners) => {
  attributionStarts.push({ options: { ...options }, listeners });
  if (failure !== undefined) throw failure;
};

export const sendDeepLinkData: typeof Contract.sendDeepLinkData = (url) => {
  deepLinks.push(url);
};

/** Makes every later start throw `error`, as an SDK that refuses its options does. */
export function failAttributionStart(error: Error): void {
  failure = error;
}

export function resetAttributionFake(): void {
  attributionStarts.length = 0;
  deepLinks.length = 0;
  failure = undefined;
}
