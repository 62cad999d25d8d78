export type {
  Action,
  ActionCreator,
  ActionDeclaration,
  ActionGroup,
  ActionMeta,
  ActionOf,
  AnyActionGroup,
  DeclaredAction,
  PayloadMarker,
} from './actions';
export { defineActionGroup, isAction, payloadOf } from './actions';
export type { InterceptionSettings } from './connectivityStage';
export { INTERCEPTION_SETTINGS, isIntercepted } from './connectivityStage';
export type { CreatedStore } from './createStore';
export { createStore } from './createStore';
export type { DeviceInfoRoot, DeviceInfoState } from './deviceInfo';
export {
  INITIAL_STATE as DEVICE_INFO_INITIAL_STATE,
  DeviceInfoReducer,
  makeImsiSelector,
  makeOneSignalIdSelector,
  VelmoraDeviceInfoActions,
} from './deviceInfo';
export type {
  IdField,
  Immutable,
  MergeOptions,
  MergeValues,
  ShallowMergeOptions,
} from './immutable';
export { freezeDeep, isRecord, merge, set, toImmutable } from './immutable';
export type { ReducerTable, SliceReducer } from './mapReducers';
export { mapReducers } from './mapReducers';
export type { GalleryEntry, Me, MeRoot, MeState, MeUpdateRequest, PictureUpload } from './me';
export {
  INITIAL_STATE as ME_INITIAL_STATE,
  makeAgreementSelector,
  makeMeGallerySelector,
  makeMeIdSelector,
  makeMeSelector,
  MeReducer,
  VelmoraMeActions,
} from './me';
export type { NavigationNotifier } from './navigationStage';
export type { NavState } from './navState';
export type { NetworkState } from './network';
export { INITIAL_STATE as NETWORK_INITIAL_STATE, NetworkActions, NetworkReducer } from './network';
export { storeConfig } from './persistence';
export { REDUCER_VERSION, REDUCER_VERSION_KEY, updateReducers } from './reducerVersion';
export type { RootState } from './reducers';
export { reducers } from './reducers';
export { makeIsOnlineSelector } from './selectors';
