import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OSNotification,
} from 'react-native-onesignal';
import { OneSignal } from 'react-native-onesignal';
import type * as Contract from './push';
import type { PushEventName, PushListener, PushNotification } from './push';
import { PushListeners } from './pushListeners';

// The only module that imports the push SDK. Our own listener sets stand between the SDK and
// the app, so the app can add and remove listeners freely while the SDK's are registered once.

const listeners = new PushListeners();
let started = false;
let inFocusMode: 'none' | 'notification' = 'notification';

function notificationOf(notification: OSNotification): PushNotification {
  return {
    payload: {
      notificationID: notification.notificationId,
      title: notification.title,
      body: notification.body,
      additionalData: notification.additionalData,
    },
  };
}

function reportIds(id: string | null | undefined): void {
  if (id) listeners.emit('ids', { userId: id });
}

function onForegroundWillDisplay(event: NotificationWillDisplayEvent): void {
  // Must happen synchronously inside the SDK's callback, or the system shows it anyway.
  if (inFocusMode === 'none') event.preventDefault();
  listeners.emit('received', notificationOf(event.getNotification()));
}

export const initPush: typeof Contract.initPush = (appId) => {
  if (!appId || started) return;
  started = true;
  OneSignal.initialize(appId);
  OneSignal.Notifications.addEventListener('foregroundWillDisplay', onForegroundWillDisplay);
  OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
    listeners.emit('opened', { notification: notificationOf(event.notification) }),
  );
  OneSignal.User.pushSubscription.addEventListener('change', (change) =>
    reportIds(change.current.id),
  );
  // The prompt's answer is the SDK's business; a refusal only means no notifications arrive.
  OneSignal.Notifications.requestPermission(true).catch(() => undefined);
};

export const addPushListener: typeof Contract.addPushListener = <E extends PushEventName>(
  event: E,
  listener: PushListener<E>,
) => {
  listeners.add(event, listener);
};

export const removePushListener: typeof Contract.removePushListener = <E extends PushEventName>(
  event: E,
  listener: PushListener<E>,
) => {
  listeners.remove(event, listener);
};

export const setInFocusDisplaying: typeof Contract.setInFocusDisplaying = (mode) => {
  inFocusMode = mode;
};

export const requestIds: typeof Contract.requestIds = () => {
  if (!started) return;
  OneSignal.User.pushSubscription.getIdAsync().then(reportIds, () => undefined);
};

export const getTags: typeof Contract.getTags = (callback) => {
  if (!started) {
    Promise.resolve().then(() => callback(null));
    return;
  }
  OneSignal.User.getTags().then(
    (tags) => callback(tags ?? null),
    () => callback(null),
  );
};

export const sendTag: typeof Contract.sendTag = (name, value) => {
  if (started) OneSignal.User.addTag(name, value);
};

export const deleteTag: typeof Contract.deleteTag = (name) => {
  if (started) OneSignal.User.removeTag(name);
};
