// The push-notification service (OneSignal on phones). The variants (push.native.ts,
// push.web.ts) and the test fake (push.fake.ts) implement this module; only the native variant
// may import the service's SDK, which crashes when loaded in a browser or under Jest.

/** The fields of a notification the app reads; everything else the service sends is ignored. */
export interface PushPayload {
  readonly notificationID?: string;
  readonly title?: string;
  readonly body?: string;
  /** The sender's data as delivered: outside input, checked by the app before use. */
  readonly additionalData?: unknown;
}

export interface PushNotification {
  readonly payload: PushPayload;
}

/** What the service reports when the user opens a notification. */
export interface PushOpenResult {
  readonly notification: PushNotification;
}

/** The installation's push user id, reported after `requestIds`. */
export interface PushIds {
  readonly userId: string;
}

export interface PushEvents {
  /** A notification arrived while the app runs in the foreground (not shown by the system). */
  readonly received: PushNotification;
  readonly opened: PushOpenResult;
  readonly ids: PushIds;
}

export type PushEventName = keyof PushEvents;
export type PushListener<E extends PushEventName> = (event: PushEvents[E]) => void;

/** Tags held for this installation by the service, by name. */
export type PushTags = Readonly<Record<string, string>>;

/**
 * Starts the service with the application id (build setting ONE_SIGNAL_APP_ID), the
 * permission prompt shown automatically. Without an id nothing is started and every other
 * operation does nothing.
 */
export declare const initPush: (appId: string | undefined) => void;

export declare const addPushListener: <E extends PushEventName>(
  event: E,
  listener: PushListener<E>,
) => void;

export declare const removePushListener: <E extends PushEventName>(
  event: E,
  listener: PushListener<E>,
) => void;

/** "none": a notification arriving in the foreground is only reported as "received". */
export declare const setInFocusDisplaying: (mode: 'none' | 'notification') => void;

/** Asks the service to report the ids; they arrive later as an "ids" event. */
export declare const requestIds: () => void;

/** Reads the installation's tags; the callback gets null when the service has none to give. */
export declare const getTags: (callback: (tags: PushTags | null) => void) => void;

export declare const sendTag: (name: string, value: string) => void;

export declare const deleteTag: (name: string) => void;
