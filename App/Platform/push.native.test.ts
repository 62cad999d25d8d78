import type * as Contract from './push';
import type { PushNotification } from './push';

// A stand-in for the push SDK that keeps the listeners it is given, so the test can play
// the SDK's events.
interface SdkStandIn {
  listeners: Record<string, Array<(event: unknown) => void>>;
  subscriptionId: Promise<string | null>;
  tags: Promise<Record<string, string>>;
  calls: string[];
}

const mockSdk: SdkStandIn = {
  listeners: {},
  subscriptionId: Promise.resolve(null),
  tags: Promise.resolve({}),
  calls: [],
};

jest.mock('react-native-onesignal', () => {
  const add = (name: string) => (event: string, listener: (event: unknown) => void) => {
    (mockSdk.listeners[`${name}:${event}`] ??= []).push(listener);
  };
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      mockSdk.calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
    };
  return {
    OneSignal: {
      initialize: record('initialize'),
      Notifications: {
        addEventListener: add('Notifications'),
        requestPermission: (fallbackToSettings: boolean) => {
          record('requestPermission')(fallbackToSettings);
          return Promise.resolve(true);
        },
      },
      User: {
        addTag: record('addTag'),
        removeTag: record('removeTag'),
        getTags: () => mockSdk.tags,
        pushSubscription: {
          addEventListener: add('pushSubscription'),
          getIdAsync: () => mockSdk.subscriptionId,
        },
      },
    },
  };
});

let push: typeof Contract;

beforeEach(() => {
  mockSdk.listeners = {};
  mockSdk.calls = [];
  mockSdk.subscriptionId = Promise.resolve(null);
  mockSdk.tags = Promise.resolve({});
  jest.isolateModules(() => {
    push = jest.requireActual<typeof Contract>('./push.native');
  });
});

function play(listener: string, event: unknown): void {
  for (const run of mockSdk.listeners[listener] ?? []) run(event);
}

function foregroundEvent(notification: Record<string, unknown>) {
  return { preventDefault: jest.fn(), getNotification: () => notification };
}

const sdkNotification = {
  notificationId: 'n-1',
  title: 'Lena',
  body: 'Hi there',
  additionalData: { profileId: 'p-7' },
  rawPayload: {},
};
const payload: PushNotification = {
  payload: {
    notificationID: 'n-1',
    title: 'Lena',
    body: 'Hi there',
    additionalData: { profileId: 'p-7' },
  },
};

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('push on the phone', () => {
  test('without an app id nothing starts and every operation does nothing', async () => {
    push.initPush(undefined);
    push.initPush('');
    push.requestIds();
    push.sendTag('name', 'Lena');
    push.deleteTag('name');
    const tags = jest.fn();
    push.getTags(tags);
    await flush();

    expect(mockSdk.calls).toEqual([]);
    expect(mockSdk.listeners).toEqual({});
    expect(tags).toHaveBeenCalledWith(null);
  });

  test('starts once, with the automatic permission prompt, and registers its listeners once', () => {
    push.initPush('app-1');
    push.initPush('app-1');
    const received = jest.fn();
    push.addPushListener('received', received);
    push.addPushListener('received', received);

    expect(mockSdk.calls).toEqual(['initialize("app-1")', 'requestPermission(true)']);
    expect(Object.values(mockSdk.listeners).map((listeners) => listeners.length)).toEqual([
      1, 1, 1,
    ]);
    play('Notifications:foregroundWillDisplay', foregroundEvent(sdkNotification));
    expect(received).toHaveBeenCalledTimes(1);
  });

  test.each`
    mode              | suppressed
    ${'none'}         | ${true}
    ${'notification'} | ${false}
  `(
    'a notification in the foreground with mode $mode is reported; system display suppressed: $suppressed',
    ({ mode, suppressed }) => {
      push.initPush('app-1');
      push.setInFocusDisplaying(mode);
      const received = jest.fn();
      push.addPushListener('received', received);

      const event = foregroundEvent(sdkNotification);
      play('Notifications:foregroundWillDisplay', event);

      expect(event.preventDefault).toHaveBeenCalledTimes(suppressed ? 1 : 0);
      expect(received.mock.calls).toEqual([[payload]]);
    },
  );

  test('an opened notification is reported; a removed listener hears nothing more', () => {
    push.initPush('app-1');
    const opened = jest.fn();
    push.addPushListener('opened', opened);
    play('Notifications:click', { notification: sdkNotification, result: {} });
    push.removePushListener('opened', opened);
    play('Notifications:click', { notification: sdkNotification, result: {} });

    expect(opened.mock.calls).toEqual([[{ notification: payload }]]);
  });

  test('reports the subscription id when asked and when it changes, only when there is one', async () => {
    push.initPush('app-1');
    const ids = jest.fn();
    push.addPushListener('ids', ids);

    push.requestIds();
    await flush();
    mockSdk.subscriptionId = Promise.resolve('sub-1');
    push.requestIds();
    await flush();
    play('pushSubscription:change', {
      previous: { optedIn: false },
      current: { id: 'sub-2', optedIn: true },
    });
    play('pushSubscription:change', { previous: { optedIn: true }, current: { optedIn: false } });

    expect(ids.mock.calls).toEqual([[{ userId: 'sub-1' }], [{ userId: 'sub-2' }]]);
  });

  test('hands over tags, and reports null when they cannot be read', async () => {
    push.initPush('app-1');
    push.sendTag('age', '31');
    push.deleteTag('city');
    const answers: unknown[] = [];
    mockSdk.tags = Promise.resolve({ name: 'Lena' });
    push.getTags((tags) => answers.push(tags));
    mockSdk.tags = Promise.reject(new Error('not ready'));
    push.getTags((tags) => answers.push(tags));
    await flush();

    expect(mockSdk.calls.slice(2)).toEqual(['addTag("age", "31")', 'removeTag("city")']);
    expect(answers).toEqual([{ name: 'Lena' }, null]);
  });

  test('a listener that throws does not keep the others from hearing the event', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    push.initPush('app-1');
    const second = jest.fn();
    push.addPushListener('opened', () => {
      throw new Error('broken');
    });
    push.addPushListener('opened', second);
    play('Notifications:click', { notification: sdkNotification, result: {} });
    expect(second).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      '[Warning] A push "opened" listener failed',
      expect.objectContaining({ message: 'broken' }),
    );
  });
});
