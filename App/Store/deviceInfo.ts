// The device's side of the user's identity: the device identity (`imsi`), which the server
// knows the user by, and the push registration id the server last confirmed. Persisted; the
// identity itself is kept out of the plain stored copy (see identityStorage).
import { createSelector } from 'reselect';

import { defineActionGroup, payloadOf } from './actions';
import type { Immutable } from './immutable';
import { freezeDeep, merge, set } from './immutable';
import { mapReducers } from './mapReducers';
import { isRecord } from './records';

export interface DeviceInfoState {
  /** The device identity: set once on the first start and never changed afterwards. */
  readonly imsi: string | null;
  /** The push registration id as last confirmed by the server. */
  readonly oneSignalId: string | null;
  /** True while the push id is being registered. */
  readonly fetching: boolean;
  /** True after a failed registration, false after a successful one. */
  readonly error: boolean;
}

export const VelmoraDeviceInfoActions = defineActionGroup({
  setImsi: { type: 'SET_IMSI', payload: payloadOf<{ imsi: string }>() },
  sendOneSignalId: {
    type: 'SET_ONESIGNAL_ID_REQUEST',
    payload: payloadOf<{ oneSignalId: string }>(),
    meta: true,
  },
  sendOneSignalIdSuccess: {
    type: 'SET_ONESIGNAL_ID_SUCCESS',
    payload: payloadOf<{ oneSignalId: string }>(),
  },
  sendOneSignalIdError: { type: 'SET_ONESIGNAL_ID_ERROR' },
});

export const INITIAL_STATE: Immutable<DeviceInfoState> = freezeDeep({
  imsi: null,
  oneSignalId: null,
  fetching: false,
  error: false,
});

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const DeviceInfoReducer = mapReducers(
  INITIAL_STATE,
  {
    // The identity is the user's only credential: an action that carries no usable identity
    // (no payload, or one without an `imsi` text) must not wipe the one held.
    setImsi: (state, { payload }) =>
      isRecord(payload) && nonEmptyText(payload.imsi) ? set(state, 'imsi', payload.imsi) : state,

    sendOneSignalId: (state) => merge(state, { fetching: true, error: false }),

    sendOneSignalIdSuccess: (state, { payload }) => {
      if (!isRecord(payload)) return state;
      const oneSignalId = nonEmptyText(payload.oneSignalId)
        ? payload.oneSignalId
        : state.oneSignalId;
      return merge(state, { fetching: false, error: false, oneSignalId });
    },

    sendOneSignalIdError: (state) => merge(state, { fetching: false, error: true }),
  },
  VelmoraDeviceInfoActions,
);

/** The part of the root state these selectors read; the slice may be missing in a bare state. */
export interface DeviceInfoRoot {
  readonly deviceInfo?: Immutable<DeviceInfoState>;
}

const selectDeviceInfo = (state: DeviceInfoRoot) => state.deviceInfo;

/** The device identity; null before the first start has stored it, undefined without the slice. */
export const makeImsiSelector = createSelector(
  [selectDeviceInfo],
  (deviceInfo): string | null | undefined => deviceInfo?.imsi,
);

/** The push registration id the server last confirmed. */
export const makeOneSignalIdSelector = createSelector(
  [selectDeviceInfo],
  (deviceInfo): string | null | undefined => deviceInfo?.oneSignalId,
);
