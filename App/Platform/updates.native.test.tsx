import { render } from '@testing-library/react-native';
import * as Updates from 'expo-updates';
import type { AppStateStatus } from 'react-native';
import { AppState, Text } from 'react-native';
import type * as Contract from './updates';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const { withUpdates } = jest.requireActual<typeof Contract>('./updates.native');
const POLICY = { checkFrequency: 'onAppResume', installMode: 'immediate' } as const;
const updates = jest.mocked(Updates);
const mutableUpdates = Updates as { isEnabled: boolean };
const globals = globalThis as unknown as { __DEV__: boolean };

function App({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

// Renders the wrapped app and returns a way to move the app between states.
function mountWithAppState(initial: AppStateStatus) {
  const addListener = jest.spyOn(AppState, 'addEventListener');
  Object.defineProperty(AppState, 'currentState', { value: initial, configurable: true });
  const Wrapped = withUpdates(App, POLICY);
  const view = render(<Wrapped name="Velmora" />);
  const listener = addListener.mock.calls.at(-1)?.[1] as
    ((state: AppStateStatus) => void) | undefined;
  return { view, moveTo: (state: AppStateStatus) => listener?.(state) };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('over-the-air updates on the phone', () => {
  const dev = globals.__DEV__;
  beforeEach(() => {
    globals.__DEV__ = false;
    mutableUpdates.isEnabled = true;
    jest.clearAllMocks();
    updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
    updates.fetchUpdateAsync.mockResolvedValue({
      isNew: true,
      isRollBackToEmbedded: false,
    } as never);
  });
  afterAll(() => {
    globals.__DEV__ = dev;
  });

  test('checks, fetches and reloads when the app comes back to the front', async () => {
    const { view, moveTo } = mountWithAppState('active');
    expect(view.getByText('Velmora')).toBeOnTheScreen();
    moveTo('active');
    await flush();
    expect(updates.checkForUpdateAsync).not.toHaveBeenCalled();

    moveTo('background');
    moveTo('active');
    await flush();
    expect(updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
  });

  test('fetches nothing when no update is available', async () => {
    updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false } as never);
    const { moveTo } = mountWithAppState('background');
    moveTo('active');
    await flush();
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
    expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();
  });

  test('swallows a failed check', async () => {
    updates.checkForUpdateAsync.mockRejectedValue(new Error('offline'));
    const { moveTo } = mountWithAppState('background');
    moveTo('active');
    await flush();
    expect(updates.reloadAsync).not.toHaveBeenCalled();
    // The next resume checks again.
    moveTo('background');
    moveTo('active');
    await flush();
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['in development', () => (globals.__DEV__ = true)],
    ['when updates are off in the build', () => (mutableUpdates.isEnabled = false)],
  ])('does not listen %s', (_, arrange) => {
    arrange();
    const addListener = jest.spyOn(AppState, 'addEventListener');
    const Wrapped = withUpdates(App, POLICY);
    render(<Wrapped name="Velmora" />);
    expect(addListener).not.toHaveBeenCalled();
  });

  test('stops listening when unmounted', () => {
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockReturnValueOnce({ remove } as never);
    const Wrapped = withUpdates(App, POLICY);
    render(<Wrapped name="Velmora" />).unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
