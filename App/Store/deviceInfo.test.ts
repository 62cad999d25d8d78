import type { Action } from './actions';
import { isIntercepted } from './connectivityStage';
import type { DeviceInfoState } from './deviceInfo';
import {
  DeviceInfoReducer,
  INITIAL_STATE,
  makeImsiSelector,
  makeOneSignalIdSelector,
  VelmoraDeviceInfoActions as Device,
} from './deviceInfo';
import { freezeDeep } from './immutable';
import type { RootState } from './reducers';
import { reducers } from './reducers';

const state = (overrides: Partial<DeviceInfoState>) =>
  freezeDeep({ ...INITIAL_STATE, ...overrides });

const KNOWN = state({ imsi: 'device-a', oneSignalId: 'push-1' });
const REGISTERING = state({ imsi: 'device-a', oneSignalId: 'push-1', fetching: true, error: true });

describe('VelmoraDeviceInfoActions', () => {
  test.each([
    ['setImsi', Device.setImsi({ imsi: 'd' }), { type: 'SET_IMSI', payload: { imsi: 'd' } }],
    [
      'sendOneSignalId',
      Device.sendOneSignalId({ oneSignalId: 'p' }),
      { type: 'SET_ONESIGNAL_ID_REQUEST', payload: { oneSignalId: 'p' }, meta: { retry: true } },
    ],
    [
      'sendOneSignalIdSuccess',
      Device.sendOneSignalIdSuccess({ oneSignalId: 'p' }),
      { type: 'SET_ONESIGNAL_ID_SUCCESS', payload: { oneSignalId: 'p' } },
    ],
    ['sendOneSignalIdError', Device.sendOneSignalIdError(), { type: 'SET_ONESIGNAL_ID_ERROR' }],
  ])('%s', (_, action, expected) => {
    expect(action).toStrictEqual(expected);
  });

  test('the push-id registration is held back while offline, and queued', () => {
    expect(isIntercepted(Device.sendOneSignalId.type)).toBe(true);
    expect(isIntercepted(Device.setImsi.type)).toBe(false);
  });
});

describe('DeviceInfoReducer', () => {
  test('starts empty and idle', () => {
    expect(DeviceInfoReducer(undefined, { type: '@@INIT' })).toEqual({
      imsi: null,
      oneSignalId: null,
      fetching: false,
      error: false,
    });
  });

  test.each<[string, DeviceInfoState, Action, Partial<DeviceInfoState>]>([
    [
      'stores the first identity',
      INITIAL_STATE,
      Device.setImsi({ imsi: 'device-a' }),
      { imsi: 'device-a' },
    ],
    [
      'starts a registration',
      state({ error: true }),
      Device.sendOneSignalId({ oneSignalId: 'push-2' }),
      { fetching: true, error: false },
    ],
    [
      'takes the confirmed push id',
      REGISTERING,
      Device.sendOneSignalIdSuccess({ oneSignalId: 'push-2' }),
      { oneSignalId: 'push-2', fetching: false, error: false },
    ],
    [
      'marks a failed registration and keeps the last confirmed id',
      state({ oneSignalId: 'push-1', fetching: true }),
      Device.sendOneSignalIdError(),
      { fetching: false, error: true },
    ],
  ])('%s', (_, from, action, changes) => {
    expect(DeviceInfoReducer(from, action)).toEqual({ ...from, ...changes });
  });

  test.each([
    ['SET_IMSI without a payload', { type: 'SET_IMSI' }],
    ['SET_IMSI with a null payload', { type: 'SET_IMSI', payload: null }],
    ['SET_IMSI without an identity', { type: 'SET_IMSI', payload: {} }],
    ['SET_IMSI with a null identity', { type: 'SET_IMSI', payload: { imsi: null } }],
    ['SET_IMSI with an empty identity', { type: 'SET_IMSI', payload: { imsi: '' } }],
    ['SET_ONESIGNAL_ID_SUCCESS without a payload', { type: 'SET_ONESIGNAL_ID_SUCCESS' }],
    [
      'SET_ONESIGNAL_ID_SUCCESS with a null payload',
      { type: 'SET_ONESIGNAL_ID_SUCCESS', payload: null },
    ],
  ])('%s leaves the slice unchanged', (_, action) => {
    expect(DeviceInfoReducer(REGISTERING, action)).toBe(REGISTERING);
  });

  test('a confirmation without a usable id ends the registration but keeps the id held', () => {
    const next = DeviceInfoReducer(REGISTERING, {
      type: 'SET_ONESIGNAL_ID_SUCCESS',
      payload: { oneSignalId: '' },
    });
    expect(next).toEqual({ ...REGISTERING, fetching: false, error: false });
  });

  test('a push-id request with an empty id still marks the registration as running', () => {
    // Its workflow sends nothing for an empty id, so fetching stays set.
    expect(DeviceInfoReducer(KNOWN, Device.sendOneSignalId({ oneSignalId: '' })).fetching).toBe(
      true,
    );
  });
});

describe('device selectors', () => {
  const initial: RootState = reducers(undefined, { type: '@@INIT' });
  const known: RootState = [
    Device.setImsi({ imsi: 'device-a' }),
    Device.sendOneSignalIdSuccess({ oneSignalId: 'push-1' }),
  ].reduce(reducers, initial);

  test.each([
    ['makeImsiSelector', makeImsiSelector, 'device-a'],
    ['makeOneSignalIdSelector', makeOneSignalIdSelector, 'push-1'],
  ] as const)(
    '%s: null at first, then the stored value, absent without the slice',
    (_, selector, value) => {
      expect(selector(initial)).toBeNull();
      expect(selector(known)).toBe(value);
      expect(selector({})).toBeUndefined();
    },
  );

  test('the identity selector ignores changes of other slices', () => {
    const fresh = reducers(known, Device.sendOneSignalIdError());
    const before = makeImsiSelector.recomputations();
    makeImsiSelector(fresh);
    makeImsiSelector(reducers(fresh, { type: 'AGREE_TERMS', meta: { retry: true } }));
    expect(makeImsiSelector.recomputations() - before).toBe(1);
  });
});
