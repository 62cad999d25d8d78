// The application shell's workflows: the start-up workflow, the follow-up of a newly stored
// device identity and the registration of the push id.
import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'redux-saga/effects';

import { I18n } from '../Locales';
import type { AttributionListeners, AttributionOptions } from '../Platform';
import { getDeviceIdentity, getSetting, initAttribution } from '../Platform';
import type { VelmoraApi } from '../Server';
import { callApi, handleApisauceError } from '../Server';
import { isDevelopmentBuild, Logger, LogLevel } from '../Logger';
import type { ActionOf, DeviceInfoRoot, MeRoot } from '../Store';
import type { WorkflowRow } from './rows';
import { row } from './rows';
import {
  defineActionGroup,
  makeImsiSelector,
  makeMeSelector,
  VelmoraChatterActions,
  VelmoraDeviceInfoActions,
  VelmoraMeActions,
} from '../Store';

/** The start-up action: the root container dispatches it once, after the restore. */
export const StartupActions = defineActionGroup({
  startup: { type: 'startup' },
});

export type StartupAction = ActionOf<typeof StartupActions>;

/** What the start-up workflow reads of the state. */
type StartupState = DeviceInfoRoot & MeRoot;

export function attributionOptions(): AttributionOptions {
  return {
    devKey: getSetting('APPS_FLYER_KEY'),
    isDebug: isDevelopmentBuild(),
    onInstallConversionDataListener: false,
    appId: getSetting('APPLE_APP_ID'),
  };
}

const attributionListeners: AttributionListeners = {
  onInstallConversionData: (data) => Logger.log(data, 'installConversionData'),
  onAppOpenAttribution: (data) => Logger.log(data, 'onAppOpenAttribution'),
  onStartSuccess: (result) => Logger.log(result, 'Appsflyer started'),
  // The level's name as the preview, at the default level.
  onStartFailure: (error) => Logger.log(error, LogLevel.ERROR),
};

/** Starts the attribution service without waiting for its reports; never throws. */
function startAttribution(): void {
  try {
    initAttribution(attributionOptions(), attributionListeners);
  } catch (error) {
    Logger.log(error, 'Appsflyer init error');
  }
}

/**
 * Stores the device identity on the first start; on every later start asks for the own
 * profile, reports activity, brings the profile's locale in line with the app's and asks for
 * the first page of profiles. Then starts the attribution service.
 */
export function* startup(_api: VelmoraApi, _action: StartupAction): SagaIterator {
  // One snapshot for every decision below, taken from the store this workflow runs on (the
  // entry's store; importing it here would make Shell and Workflows import each other).
  const state = (yield select()) as StartupState;
  const imsi = makeImsiSelector(state);

  if (typeof imsi !== 'string' || imsi === '') {
    const identity = (yield call(getDeviceIdentity)) as string;
    yield put(VelmoraDeviceInfoActions.setImsi({ imsi: identity }));
  } else {
    yield put(VelmoraMeActions.requestMe());
    yield put(VelmoraMeActions.lastActive());

    const me = makeMeSelector(state);
    const locale = I18n.locale;
    Logger.log(locale, 'locale');
    if (me !== null && locale != null && locale !== me.locale) {
      // Without `showSuccessMessage`: the user did not ask for this update.
      yield put(VelmoraMeActions.requestMeUpdate({ me: { ...me, locale } }));
    }

    yield put(VelmoraChatterActions.requestUsers());
  }

  startAttribution();
}

/** After the identity is stored: the first page of profiles, then the own profile. */
export function* sagaSetImsi(
  _api: VelmoraApi,
  _action: ReturnType<typeof VelmoraDeviceInfoActions.setImsi>,
): SagaIterator {
  yield put(VelmoraChatterActions.requestUsers());
  yield put(VelmoraMeActions.requestMe());
}

/** Registers the push id with the server; an empty id sends nothing. */
export function* sagaSendOnesignalId(
  api: VelmoraApi,
  action: ReturnType<typeof VelmoraDeviceInfoActions.sendOneSignalId>,
): SagaIterator {
  const { oneSignalId } = action.payload;
  if (oneSignalId === '') return;

  const response = yield* callApi(api, 'updateOneSignalId', oneSignalId);
  if (response.ok) {
    Logger.log(response.data, 'oneSignalId registered');
    // The server's record confirms the id only when it holds one.
    const confirmed = response.data.oneSignalId;
    if (confirmed !== undefined && confirmed !== '') {
      yield put(VelmoraDeviceInfoActions.sendOneSignalIdSuccess({ oneSignalId: confirmed }));
    } else {
      yield put(VelmoraDeviceInfoActions.sendOneSignalIdError());
    }
  } else {
    handleApisauceError(response);
    yield put(VelmoraDeviceInfoActions.sendOneSignalIdError());
  }
}

/** The rows of start-up and device information. */
export const startupWorkflows: readonly WorkflowRow[] = Object.freeze([
  row(StartupActions.startup, startup, 'latest'),
  row(VelmoraDeviceInfoActions.sendOneSignalId, sagaSendOnesignalId, 'latest'),
  row(VelmoraDeviceInfoActions.setImsi, sagaSetImsi, 'latest'),
]);
