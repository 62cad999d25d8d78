// The user's own profile as the server keeps it, the own picture gallery, and whether the user
// has accepted the terms. Persisted. One `loading` flag is shared by every operation.
import { createSelector } from 'reselect';

import type { GalleryEntryRecord, MeRecord } from '../Records';
import { defineActionGroup, payloadOf } from './actions';
import type { Immutable } from './immutable';
import { freezeDeep, merge, set } from './immutable';
import { mapReducers } from './mapReducers';
import { isRecord } from './records';

/**
 * The own profile. `age` and `size` come as numbers from the server but hold the digits the
 * user typed once the profile form has saved them; fields the app does not know stay as
 * delivered and go back to the server unchanged with every update.
 */
export type Me = Omit<MeRecord, 'age' | 'size'> & {
  age?: number | string;
  size?: number | string;
};

/** One picture of the own gallery; `id` deletes it. */
export type GalleryEntry = GalleryEntryRecord;

export interface MeState {
  /** Null until the first successful load; then replaced whole by every load or update. */
  readonly me: Me | null;
  /** Null until the first gallery operation succeeds; then replaced whole by each one. */
  readonly gallery: readonly GalleryEntry[] | null;
  readonly loading: boolean;
  readonly error: boolean;
  /** True once the user has accepted the terms; nothing sets it back. */
  readonly agreement: boolean;
}

export interface MeUpdateRequest {
  /** The whole record to store: the server replaces its copy with it. */
  readonly me: Me;
  /** True: a notice tells the user the profile was saved. */
  readonly showSuccessMessage?: boolean;
}

/** A picture to upload, as Base64 text. */
export interface PictureUpload {
  readonly file: string;
}

export const VelmoraMeActions = defineActionGroup({
  requestMe: { type: 'FETCH_ME_REQUEST', meta: true },
  requestMeSuccess: { type: 'FETCH_ME_SUCCESS', payload: payloadOf<Me>() },
  requestMeError: { type: 'FETCH_ME_ERROR' },

  requestMeUpdate: { type: 'UPDATE_ME_REQUEST', payload: payloadOf<MeUpdateRequest>(), meta: true },
  requestMeUpdateSuccess: { type: 'UPDATE_ME_SUCCESS', payload: payloadOf<Me>() },
  requestMeUpdateError: { type: 'UPDATE_ME_ERROR' },

  requestMeGallery: { type: 'FETCH_ME_GALLERY_REQUEST', meta: true },
  requestMeGallerySuccess: {
    type: 'FETCH_ME_GALLERY_SUCCESS',
    payload: payloadOf<readonly GalleryEntry[]>(),
  },
  requestMeGalleryError: { type: 'FETCH_ME_GALLERY_ERROR' },

  agreeTerms: { type: 'AGREE_TERMS', meta: true },

  addGalleryItemRequest: {
    type: 'ADD_GALLERY_ITEM_REQUEST',
    payload: payloadOf<PictureUpload>(),
    meta: true,
  },
  addGalleryItemSuccess: {
    type: 'ADD_GALLERY_ITEM_SUCCESS',
    payload: payloadOf<readonly GalleryEntry[]>(),
  },
  addGalleryItemError: { type: 'ADD_GALLERY_ITEM_ERROR' },

  removeGalleryItemRequest: {
    type: 'REMOVE_GALLERY_ITEM_REQUEST',
    payload: payloadOf<{ readonly id: GalleryEntry['id'] }>(),
    meta: true,
  },
  removeGalleryItemSuccess: {
    type: 'REMOVE_GALLERY_ITEM_SUCCESS',
    payload: payloadOf<readonly GalleryEntry[]>(),
  },
  removeGalleryItemError: { type: 'REMOVE_GALLERY_ITEM_ERROR' },

  lastActive: { type: 'ME_LAST_ACTIVE', meta: true },

  requestMeAvatarUpdate: {
    type: 'UPDATE_ME_AVATAR_REQUEST',
    payload: payloadOf<PictureUpload>(),
    meta: true,
  },
  requestMeAvatarUpdateSuccess: {
    type: 'UPDATE_ME_AVATAR_SUCCESS',
    payload: payloadOf<Me>(),
    meta: true,
  },
  requestMeAvatarUpdateError: { type: 'UPDATE_ME_AVATAR_ERROR', meta: true },

  requestMeAvatarDelete: { type: 'DELETE_ME_AVATAR_REQUEST', meta: true },
  requestMeAvatarDeleteSuccess: { type: 'DELETE_ME_AVATAR_SUCCESS', payload: payloadOf<Me>() },
  // Spelled so on purpose: whatever matches this type by its text expects exactly this.
  requestMeAvatarDeleteError: { type: 'DELETE_ME_Avatar_ERROR' },
});

export const INITIAL_STATE: Immutable<MeState> = freezeDeep({
  me: null,
  gallery: null,
  loading: false,
  error: false,
  agreement: false,
});

type State = Immutable<MeState>;

const started = (state: State): State => set(state, 'loading', true);
const failed = (state: State): State => merge(state, { loading: false, error: true });

// A success without a usable body (no record, no list) changes nothing, so `loading` stays
// set until another operation of the slice ends.
const meLoaded = (state: State, { payload }: { readonly payload?: unknown }): State =>
  isRecord(payload)
    ? merge(state, { loading: false, me: payload as unknown as Me, error: false })
    : state;

const galleryLoaded = (state: State, { payload }: { readonly payload?: unknown }): State =>
  Array.isArray(payload)
    ? merge(state, { loading: false, gallery: payload as readonly GalleryEntry[], error: false })
    : state;

export const MeReducer = mapReducers(
  INITIAL_STATE,
  {
    requestMe: started,
    requestMeSuccess: meLoaded,
    requestMeError: failed,

    requestMeUpdate: started,
    requestMeUpdateSuccess: meLoaded,
    requestMeUpdateError: failed,

    requestMeGallery: started,
    requestMeGallerySuccess: galleryLoaded,
    requestMeGalleryError: failed,

    agreeTerms: (state) => set(state, 'agreement', true),

    addGalleryItemRequest: started,
    addGalleryItemSuccess: galleryLoaded,
    addGalleryItemError: failed,

    removeGalleryItemRequest: started,
    removeGalleryItemSuccess: galleryLoaded,
    removeGalleryItemError: failed,

    // Ends the busy state whatever else is running: the report itself changes no data.
    lastActive: (state) => set(state, 'loading', false),

    requestMeAvatarUpdate: started,
    requestMeAvatarUpdateSuccess: meLoaded,
    requestMeAvatarUpdateError: failed,

    requestMeAvatarDelete: started,
    requestMeAvatarDeleteSuccess: meLoaded,
    requestMeAvatarDeleteError: failed,
  },
  VelmoraMeActions,
);

/** The part of the root state these selectors read. */
export interface MeRoot {
  readonly me?: Immutable<MeState>;
}

const selectMeSlice = (state: MeRoot) => state.me;

/** The own profile, or null before the first load. */
export const makeMeSelector = createSelector(
  [selectMeSlice],
  (slice): Immutable<Me> | null => slice?.me ?? null,
);

/** The own profile's `_id`, which marks the user's own chat messages; -1 without a profile. */
export const makeMeIdSelector = createSelector(
  [selectMeSlice],
  (slice): string | -1 => slice?.me?._id ?? -1,
);

/** The own gallery, or -1 while no gallery has been loaded. */
export const makeMeGallerySelector = createSelector(
  [selectMeSlice],
  (slice): ReadonlyArray<Immutable<GalleryEntry>> | -1 => slice?.gallery ?? -1,
);

/** Whether the user has accepted the terms; the app intro covers the app until then. */
export const makeAgreementSelector = createSelector(
  [selectMeSlice],
  (slice): boolean => slice?.agreement ?? false,
);
