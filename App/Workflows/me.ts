// The own-profile workflows: keep the `me` slice in step with the server. Each takes the
// client and its request action; a failed call shows its notice and ends in the error action.
import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';

import { I18n } from '../Locales';
import type { ServerResponse, VelmoraApi } from '../Server';
import { callApi, handleApisauceError, showSuccess } from '../Server';
import { Logger } from '../Logger';
import { VelmoraMeActions } from '../Store';
import type { WorkflowRow } from './rows';
import { row } from './rows';

type Actions = typeof VelmoraMeActions;
/**
 * The action a creator returns, looked up by the creator's name: `ActionFrom<'requestMeUpdate'>`
 * is what `requestMeUpdate(...)` gives. The payload types thus follow the store without being
 * written again here.
 */
type ActionFrom<K extends keyof Actions> = ReturnType<Actions[K]>;

/**
 * The text is looked up at each call, not when the module loads, so a language set later counts.
 */
const showProfileSaved = (): void => showSuccess(I18n.t('profileUpdateSuccessfull'));

/**
 * The shared ending: on `ok` the success action with the answer, then the notice where wanted;
 * otherwise the error notice, then the error action.
 */
function* report<T>(
  response: ServerResponse<T>,
  success: (data: T) => { readonly type: string },
  failure: () => { readonly type: string },
  notify = false,
): SagaIterator {
  if (response.ok) {
    // The reducers have run when `put` hands control back, so the notice below appears over a
    // slice that already holds the answer. Swapping the two lines would announce a save the screen
    // does not show yet.
    yield put(success(response.data));
    if (notify) showProfileSaved();
  } else {
    handleApisauceError(response);
    yield put(failure());
  }
}

/**
 * The action is not needed here, but the parameter stays: the workflows in the table share the
 * form of client first, action second.
 */
export function* sagaLoadMe(api: VelmoraApi, _action: ActionFrom<'requestMe'>): SagaIterator {
  // `yield*` runs the call inside this workflow and gives its answer a type, which a plain `yield`
  // would lose. When a newer request cancels the workflow here, nothing below runs, so the older
  // answer cannot overwrite the newer one.
  const response = yield* callApi(api, 'getMe');
  // Logged before the outcome is looked at, so after a failed call there may be no record here.
  Logger.log(response.data, 'me');
  Logger.log(response, 'getMe response');
  yield* report(response, VelmoraMeActions.requestMeSuccess, VelmoraMeActions.requestMeError);
}

export function* sagaLoadMeGallery(
  api: VelmoraApi,
  _action: ActionFrom<'requestMeGallery'>,
): SagaIterator {
  const response = yield* callApi(api, 'getMeGallery');
  // `notify` is left at false: loading is no change by the user, so success stays quiet while a
  // failure still shows its notice.
  yield* report(
    response,
    VelmoraMeActions.requestMeGallerySuccess,
    VelmoraMeActions.requestMeGalleryError,
  );
}

export function* sagaAddGalleryItem(
  api: VelmoraApi,
  action: ActionFrom<'addGalleryItemRequest'>,
): SagaIterator {
  const response = yield* callApi(api, 'addGalleryItem', action.payload.file);
  yield* report(
    response,
    VelmoraMeActions.addGalleryItemSuccess,
    VelmoraMeActions.addGalleryItemError,
    true,
  );
}

export function* sagaRemoveGalleryItem(
  api: VelmoraApi,
  action: ActionFrom<'removeGalleryItemRequest'>,
): SagaIterator {
  // The server needs just the id; the success action then passes its answer to the slice.
  const response = yield* callApi(api, 'deleteGalleryItem', action.payload.id);
  yield* report(
    response,
    VelmoraMeActions.removeGalleryItemSuccess,
    VelmoraMeActions.removeGalleryItemError,
    true,
  );
}

/** The activity report: logged when it went through, silent otherwise. */
export function* sagaLastActive(api: VelmoraApi, _action: ActionFrom<'lastActive'>): SagaIterator {
  // Does not go through `report`, because a failed report must neither show a notice nor set the
  // slice's error.
  const response = yield* callApi(api, 'lastActive');
  if (response.ok) Logger.log(response, 'lastActive ok');
}

export function* sagaUpdateMe(
  api: VelmoraApi,
  action: ActionFrom<'requestMeUpdate'>,
): SagaIterator {
  // A request without the flag counts as false. The flag governs the success notice alone; a
  // failed save shows its error notice either way.
  const { me, showSuccessMessage = false } = action.payload;
  const response = yield* callApi(api, 'updateMe', me);
  Logger.log(response.data, 'me updated');
  Logger.log(response, 'updateMe response');
  yield* report(
    response,
    VelmoraMeActions.requestMeUpdateSuccess,
    VelmoraMeActions.requestMeUpdateError,
    showSuccessMessage,
  );
}

export function* sagaUpdateMeAvatar(
  api: VelmoraApi,
  action: ActionFrom<'requestMeAvatarUpdate'>,
): SagaIterator {
  const response = yield* callApi(api, 'updateMeAvatar', action.payload.file);
  yield* report(
    response,
    VelmoraMeActions.requestMeAvatarUpdateSuccess,
    VelmoraMeActions.requestMeAvatarUpdateError,
    true,
  );
}

export function* sagaDeleteMeAvatar(
  api: VelmoraApi,
  _action: ActionFrom<'requestMeAvatarDelete'>,
): SagaIterator {
  const response = yield* callApi(api, 'deleteMeAvatar');
  // Unlike the other changes to pictures, a deleted avatar brings no success notice: `notify` is
  // left out.
  yield* report(
    response,
    VelmoraMeActions.requestMeAvatarDeleteSuccess,
    VelmoraMeActions.requestMeAvatarDeleteError,
  );
}

/** The rows of the own-profile workflows: a new request cancels the answer still awaited. */
export const meWorkflows: readonly WorkflowRow[] = Object.freeze([
  row(VelmoraMeActions.requestMe, sagaLoadMe, 'latest'),
  row(VelmoraMeActions.requestMeGallery, sagaLoadMeGallery, 'latest'),
  row(VelmoraMeActions.addGalleryItemRequest, sagaAddGalleryItem, 'latest'),
  row(VelmoraMeActions.removeGalleryItemRequest, sagaRemoveGalleryItem, 'latest'),
  row(VelmoraMeActions.lastActive, sagaLastActive, 'latest'),
  row(VelmoraMeActions.requestMeUpdate, sagaUpdateMe, 'latest'),
  row(VelmoraMeActions.requestMeAvatarUpdate, sagaUpdateMeAvatar, 'latest'),
  row(VelmoraMeActions.requestMeAvatarDelete, sagaDeleteMeAvatar, 'latest'),
]);
