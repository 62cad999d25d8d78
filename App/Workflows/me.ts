// The own-profile workflows: keep the `me` slice in step with the server. Each takes the
// client and its request action; a failed call shows its notice and ends in the error action.
import type { SagaIterator } from 'redux-saga';
import { put } from 'redux-saga/effects';

import { I18n } from '../Locales';
import type { ServerResponse, VelmoraApi } from '../Server';
import { callApi, handleApisauceError, Logger, showSuccess } from '../Server';
import type { GalleryEntry, Me } from '../Store';
import { isRecord, VelmoraMeActions } from '../Store';

type Actions = typeof VelmoraMeActions;
type ActionFrom<K extends keyof Actions> = ReturnType<Actions[K]>;

/** A payload field, or undefined when the action came without one. */
function payloadField(action: { readonly payload?: unknown }, name: string): unknown {
  return isRecord(action.payload) ? action.payload[name] : undefined;
}

const showProfileSaved = (): void => showSuccess(I18n.t('profileUpdateSuccessfull'));

/**
 * The shared ending: on `ok` the success action with the answer's `data` (absent without a
 * body), then the notice where wanted; otherwise the error notice, then the error action.
 */
function* report<T, S>(
  response: ServerResponse<T>,
  success: (data: S) => { readonly type: string },
  failure: () => { readonly type: string },
  notify = false,
): SagaIterator {
  if (response.ok) {
    // Passed on as it came: the reducers leave the slice alone when it is no usable record.
    yield put(success(response.data as unknown as S));
    if (notify) showProfileSaved();
  } else {
    handleApisauceError(response);
    yield put(failure());
  }
}

export function* sagaLoadMe(api: VelmoraApi, _action: ActionFrom<'requestMe'>): SagaIterator {
  const response = yield* callApi(api, api.getMe);
  Logger.log(response.data, 'me');
  Logger.log(response, 'getMe response');
  yield* report<unknown, Me>(
    response,
    VelmoraMeActions.requestMeSuccess,
    VelmoraMeActions.requestMeError,
  );
}

export function* sagaLoadMeGallery(
  api: VelmoraApi,
  _action: ActionFrom<'requestMeGallery'>,
): SagaIterator {
  const response = yield* callApi(api, api.getMeGallery);
  yield* report<unknown, readonly GalleryEntry[]>(
    response,
    VelmoraMeActions.requestMeGallerySuccess,
    VelmoraMeActions.requestMeGalleryError,
  );
}

export function* sagaAddGalleryItem(
  api: VelmoraApi,
  action: ActionFrom<'addGalleryItemRequest'>,
): SagaIterator {
  const file = payloadField(action, 'file') as string;
  const response = yield* callApi(api, api.addGalleryItem, file);
  yield* report<unknown, readonly GalleryEntry[]>(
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
  const id = payloadField(action, 'id') as string;
  const response = yield* callApi(api, api.deleteGalleryItem, id);
  yield* report<unknown, readonly GalleryEntry[]>(
    response,
    VelmoraMeActions.removeGalleryItemSuccess,
    VelmoraMeActions.removeGalleryItemError,
    true,
  );
}

/** The activity report: logged when it went through, silent otherwise. */
export function* sagaLastActive(api: VelmoraApi, _action: ActionFrom<'lastActive'>): SagaIterator {
  const response = yield* callApi(api, api.lastActive);
  if (response.ok) Logger.log(response, 'lastActive ok');
}

export function* sagaUpdateMe(
  api: VelmoraApi,
  action: ActionFrom<'requestMeUpdate'>,
): SagaIterator {
  const me = payloadField(action, 'me') as Me;
  const showSuccessMessage = payloadField(action, 'showSuccessMessage') === true;
  const response = yield* callApi(api, api.updateMe, me);
  Logger.log(response.data, 'me updated');
  Logger.log(response, 'updateMe response');
  yield* report<unknown, Me>(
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
  const file = payloadField(action, 'file') as string;
  const response = yield* callApi(api, api.updateMeAvatar, file);
  yield* report<unknown, Me>(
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
  const response = yield* callApi(api, api.deleteMeAvatar);
  yield* report<unknown, Me>(
    response,
    VelmoraMeActions.requestMeAvatarDeleteSuccess,
    VelmoraMeActions.requestMeAvatarDeleteError,
  );
}
