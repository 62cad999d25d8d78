// The install-attribution service (AppsFlyer). The variants (attribution.native.ts,
// attribution.web.ts) and the test fake (attribution.fake.ts) implement this module; only the
// native variant may ever import the service's SDK.

export interface AttributionOptions {
  /** The service's key (build setting APPS_FLYER_KEY); nothing is started without one. */
  readonly devKey: string | undefined;
  /** True in development builds only. */
  readonly isDebug: boolean;
  /** Whether the SDK itself should deliver install conversion data to its listener. */
  readonly onInstallConversionDataListener: boolean;
  /** The app's store id (build setting APPLE_APP_ID); passed to the SDK on iOS only. */
  readonly appId?: string;
}

/** What the service reports. Each receives the SDK's own report, whatever its shape. */
export interface AttributionListeners {
  readonly onInstallConversionData: (data: unknown) => void;
  readonly onAppOpenAttribution: (data: unknown) => void;
  readonly onStartSuccess: (result: unknown) => void;
  readonly onStartFailure: (error: unknown) => void;
}

/**
 * Registers the two data listeners, then starts the service. Returns at once: the start
 * reports through `onStartSuccess` or `onStartFailure` later. May throw when the SDK refuses
 * the options.
 */
export declare const initAttribution: (
  options: AttributionOptions,
  listeners: AttributionListeners,
) => void;

/**
 * Hands the address the app was launched with to the service as deep-link data, so an install
 * or an open that came through a tracking link is attributed to it. Null: the app was not
 * launched through a link; nothing is handed over.
 */
export declare const sendDeepLinkData: (url: string | null) => void;
