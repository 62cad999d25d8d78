/*
 * Checks the own-profile slice in three steps: the action creators with their type strings and
 * retry marks, the reducer, and the selectors on a full root state. The reducer tests start from
 * frozen fixtures and describe a result as the starting slice plus the fields that may change.
 * Cases that must change nothing compare by identity, because memoized selectors rely on an
 * unchanged slice staying the same object. The selector tests run through the root reducer, so
 * they also cover where the slice is mounted.
 */
import type { Action, AnyActionCreator } from './actions';
import { isIntercepted } from './connectivityStage';
import { freezeDeep } from './immutable';
import type { GalleryEntry, Me, MeState } from './me';
import {
  INITIAL_STATE,
  makeAgreementSelector,
  makeMeGallerySelector,
  makeMeIdSelector,
  makeMeSelector,
  MeReducer,
  VelmoraMeActions as Me_,
} from './me';
import type { RootState } from './reducers';
import { reducers } from './reducers';

const me = (overrides: Partial<Me> = {}): Me => ({
  _id: 'me-1',
  name: 'Alex',
  age: 31,
  city: 'Bern',
  description: '',
  avatar: '',
  createdAt: '2024-01-01T00:00:00.000Z',
  ...overrides,
});

const OLD_ME = me();
/**
 * Here age is text, as it is after the profile form has saved it; the reducer has to store it
 * without converting it.
 */
const NEW_ME = me({ name: 'Alexa', age: '32', avatar: 'https://cdn.example/a.jpg' });
const OLD_GALLERY: GalleryEntry[] = [{ id: 'g1', uri: 'https://cdn.example/1.jpg' }];
const NEW_GALLERY: GalleryEntry[] = [
  ...OLD_GALLERY,
  { id: 'g2', uri: 'https://cdn.example/2.jpg' },
];

/**
 * Overrides are spread last, so they win over the loaded profile and gallery. The result is
 * frozen, so a reducer cannot quietly alter a fixture that several cases share.
 */
const state = (overrides: Partial<MeState>) =>
  freezeDeep({ ...INITIAL_STATE, me: OLD_ME, gallery: OLD_GALLERY, ...overrides });

const IDLE = state({});
/**
 * Both flags are up, so a success has to clear both to pass, and a case that should change nothing
 * cannot be mistaken for one that resets them.
 */
const BUSY = state({ loading: true, error: true });

describe('VelmoraMeActions', () => {
  test.each([
    ['requestMe', 'FETCH_ME_REQUEST', true],
    ['requestMeSuccess', 'FETCH_ME_SUCCESS', false],
    ['requestMeError', 'FETCH_ME_ERROR', false],
    ['requestMeUpdate', 'UPDATE_ME_REQUEST', true],
    ['requestMeUpdateSuccess', 'UPDATE_ME_SUCCESS', false],
    ['requestMeUpdateError', 'UPDATE_ME_ERROR', false],
    ['requestMeGallery', 'FETCH_ME_GALLERY_REQUEST', true],
    ['requestMeGallerySuccess', 'FETCH_ME_GALLERY_SUCCESS', false],
    ['requestMeGalleryError', 'FETCH_ME_GALLERY_ERROR', false],
    ['agreeTerms', 'AGREE_TERMS', true],
    ['addGalleryItemRequest', 'ADD_GALLERY_ITEM_REQUEST', true],
    ['addGalleryItemSuccess', 'ADD_GALLERY_ITEM_SUCCESS', false],
    ['addGalleryItemError', 'ADD_GALLERY_ITEM_ERROR', false],
    ['removeGalleryItemRequest', 'REMOVE_GALLERY_ITEM_REQUEST', true],
    ['removeGalleryItemSuccess', 'REMOVE_GALLERY_ITEM_SUCCESS', false],
    ['removeGalleryItemError', 'REMOVE_GALLERY_ITEM_ERROR', false],
    ['lastActive', 'ME_LAST_ACTIVE', true],
    ['requestMeAvatarUpdate', 'UPDATE_ME_AVATAR_REQUEST', true],
    ['requestMeAvatarUpdateSuccess', 'UPDATE_ME_AVATAR_SUCCESS', true],
    ['requestMeAvatarUpdateError', 'UPDATE_ME_AVATAR_ERROR', true],
    ['requestMeAvatarDelete', 'DELETE_ME_AVATAR_REQUEST', true],
    ['requestMeAvatarDeleteSuccess', 'DELETE_ME_AVATAR_SUCCESS', false],
    ['requestMeAvatarDeleteError', 'DELETE_ME_Avatar_ERROR', false],
  ] as const)('%s makes "%s" (retry: %s)', (name, type, retry) => {
    // Widened to the general creator type, because the creators differ in their parameters and
    // could not be called through one expression otherwise.
    const creator: AnyActionCreator = Me_[name];
    expect(creator.type).toBe(type);
    // The payload plays no part here. Comparing with true turns a missing meta into false, which
    // matches the third column.
    expect(creator(undefined as never).meta?.retry === true).toBe(retry);
  });

  test('every type the offline stage holds back is queued for a retry', () => {
    const held = Object.values(Me_).filter((creator) => isIntercepted(creator.type));
    // The types are sorted before the comparison, so this list must stay alphabetical. A newly
    // intercepted type of this group makes the test fail until it is added here.
    expect(held.map((creator) => creator.type).sort()).toEqual([
      'FETCH_ME_GALLERY_REQUEST',
      'FETCH_ME_REQUEST',
      'UPDATE_ME_REQUEST',
    ]);
    // Compares the whole meta object, so an extra field beside retry would fail too. The cast
    // allows a call without the payload that UPDATE_ME_REQUEST normally carries.
    held.forEach((creator) => expect((creator as () => Action)().meta).toEqual({ retry: true }));
  });
});

describe('MeReducer', () => {
  const started: Action[] = [
    Me_.requestMe(),
    Me_.requestMeUpdate({ me: NEW_ME, showSuccessMessage: true }),
    Me_.requestMeGallery(),
    Me_.addGalleryItemRequest({ file: 'aGVsbG8=' }),
    Me_.removeGalleryItemRequest({ id: 'g1' }),
    Me_.requestMeAvatarUpdate({ file: 'aGVsbG8=' }),
    Me_.requestMeAvatarDelete(),
  ];
  const meArrived: Action[] = [
    Me_.requestMeSuccess(NEW_ME),
    Me_.requestMeUpdateSuccess(NEW_ME),
    Me_.requestMeAvatarUpdateSuccess(NEW_ME),
    Me_.requestMeAvatarDeleteSuccess(NEW_ME),
  ];
  const galleryArrived: Action[] = [
    Me_.requestMeGallerySuccess(NEW_GALLERY),
    Me_.addGalleryItemSuccess(NEW_GALLERY),
    Me_.removeGalleryItemSuccess(NEW_GALLERY),
  ];
  const failed: Action[] = [
    Me_.requestMeError(),
    Me_.requestMeUpdateError(),
    Me_.requestMeGalleryError(),
    Me_.addGalleryItemError(),
    Me_.removeGalleryItemError(),
    Me_.requestMeAvatarUpdateError(),
    Me_.requestMeAvatarDeleteError(),
  ];

  // Columns are the title, the starting slice, the action and the expected changes. Failures start
  // with loading set and error clear, so both flags must flip. ME_LAST_ACTIVE starts from BUSY and
  // lists only loading, which means an earlier error has to survive it.
  test.each([
    ...started.map((action) => [action.type, IDLE, action, { loading: true }] as const),
    ...meArrived.map(
      (action) =>
        [action.type, BUSY, action, { loading: false, error: false, me: NEW_ME }] as const,
    ),
    ...galleryArrived.map(
      (action) =>
        [
          action.type,
          BUSY,
          action,
          { loading: false, error: false, gallery: NEW_GALLERY },
        ] as const,
    ),
    ...failed.map(
      (action) =>
        [action.type, state({ loading: true }), action, { loading: false, error: true }] as const,
    ),
    ['AGREE_TERMS', IDLE, Me_.agreeTerms(), { agreement: true }] as const,
    ['ME_LAST_ACTIVE', BUSY, Me_.lastActive(), { loading: false }] as const,
  ])('%s', (_, from, action, changes) => {
    const next = MeReducer(from, action);
    // Fields missing from the changes must equal those of the starting slice, so a reducer that
    // touches anything else fails here.
    expect(next).toEqual({ ...from, ...changes });
    expect(Object.isFrozen(next)).toBe(true);
  });

  test.each([
    ['no payload', undefined],
    ['a null payload', null],
    ['an empty body', ''],
  ])('a success with %s leaves the slice as it is, loading included', (_, payload) => {
    // Only the type of each prepared action is reused; its good payload is replaced by the
    // unusable one.
    for (const action of [...meArrived, ...galleryArrived]) {
      expect(MeReducer(BUSY, { type: action.type, payload })).toBe(BUSY);
    }
  });

  test('a gallery answer that is not a list, or a profile that is not a record, changes nothing', () => {
    // Each payload has the shape the other handler accepts: a record for the gallery and a list
    // for the profile. A plain typeof check would let the list through as an object.
    expect(MeReducer(BUSY, { type: 'FETCH_ME_GALLERY_SUCCESS', payload: { id: 'g1' } })).toBe(BUSY);
    expect(MeReducer(BUSY, { type: 'FETCH_ME_SUCCESS', payload: [OLD_ME] })).toBe(BUSY);
  });

  test('replaces the profile whole: fields the new record lacks are gone', () => {
    const withCity = state({ me: me({ city: 'Bern', sign: 'leo' }) });
    const { sign: _dropped, ...withoutSign } = me({ city: 'Basel' });
    const next = MeReducer(withCity, Me_.requestMeSuccess(withoutSign));
    expect(next.me).toEqual(withoutSign);
    // Needed beside toEqual, which treats a key holding undefined like a missing one.
    expect(next.me).not.toHaveProperty('sign');
  });

  test('holds a copy of the payload, not the caller’s object', () => {
    const payload = me();
    const next = MeReducer(INITIAL_STATE, Me_.requestMeSuccess(payload));
    // Changing the caller's object after the dispatch would show up in the slice if the two were
    // the same object.
    payload.name = 'changed later';
    expect(next.me?.name).toBe('Alex');
    expect(Object.isFrozen(next.me)).toBe(true);
  });

  test('loading is shared: the first operation to end clears it for both', () => {
    const both = [Me_.requestMe(), Me_.requestMeGallery()].reduce(MeReducer, INITIAL_STATE);
    // The gallery request has not been answered yet, but the single flag already reads false; it
    // does not count running operations.
    const oneEnded = MeReducer(both, Me_.requestMeSuccess(NEW_ME));
    expect(oneEnded.loading).toBe(false);
    expect(MeReducer(oneEnded, Me_.requestMeGalleryError())).toMatchObject({
      loading: false,
      error: true,
      me: NEW_ME,
      gallery: null,
    });
  });

  test('an error keeps the last good profile and gallery', () => {
    const loaded = [Me_.requestMeSuccess(OLD_ME), Me_.requestMeGallerySuccess(OLD_GALLERY)].reduce(
      MeReducer,
      INITIAL_STATE,
    );
    // The update request carries NEW_ME, but the reducer only sets loading for it. The new profile
    // enters the slice with the success action, so a failure has nothing to roll back.
    const next = [Me_.requestMeUpdate({ me: NEW_ME }), Me_.requestMeUpdateError()].reduce(
      MeReducer,
      loaded,
    );
    expect(next).toEqual({ ...loaded, error: true });
  });

  test('nothing takes the agreement back', () => {
    const agreed = MeReducer(INITIAL_STATE, Me_.agreeTerms());
    const after = [...started, ...failed, ...meArrived, Me_.lastActive()].reduce(MeReducer, agreed);
    expect(after.agreement).toBe(true);
    // Setting a value the slice already holds returns the same object, so accepting twice does not
    // wake the selectors.
    expect(MeReducer(agreed, Me_.agreeTerms())).toBe(agreed);
  });
});

describe('own-profile selectors', () => {
  const initial: RootState = reducers(undefined, { type: '@@INIT' });
  const loaded: RootState = [
    Me_.requestMeSuccess(OLD_ME),
    Me_.requestMeGallerySuccess(OLD_GALLERY),
    Me_.agreeTerms(),
  ].reduce(reducers, initial);

  // The third column is the value before loading: null for the profile, -1 for the id and the
  // gallery, false for the agreement.
  test.each([
    ['makeMeSelector', makeMeSelector, null, OLD_ME],
    ['makeMeIdSelector', makeMeIdSelector, -1, 'me-1'],
    ['makeMeGallerySelector', makeMeGallerySelector, -1, OLD_GALLERY],
    ['makeAgreementSelector', makeAgreementSelector, false, true],
  ] as const)('%s before and after loading', (_, selector, before, after) => {
    expect(selector(initial)).toEqual(before);
    expect(selector(loaded)).toEqual(after);
  });

  test('an empty gallery is a loaded one, not -1', () => {
    const empty = reducers(loaded, Me_.removeGalleryItemSuccess([]));
    // The selector falls back with ??, which replaces null and undefined but keeps an empty list.
    expect(makeMeGallerySelector(empty)).toEqual([]);
  });

  test('recompute only when the me slice changes', () => {
    const fresh = reducers(loaded, Me_.requestMeSuccess(NEW_ME));
    // The selector is shared by the tests in this file and its counter keeps running, so only the
    // difference from here on counts.
    const before = makeMeSelector.recomputations();
    const profile = makeMeSelector(fresh);
    const otherSliceChanged = reducers(fresh, { type: 'SET_IMSI', payload: { imsi: 'x' } });

    // Guards the next check: with an identical root state the selector would return its cached
    // result without looking at the slice.
    expect(otherSliceChanged).not.toBe(fresh);
    expect(makeMeSelector(otherSliceChanged)).toBe(profile);
    // The one recomputation belongs to the first call, for the replaced profile; the second call
    // finds the same me slice.
    expect(makeMeSelector.recomputations() - before).toBe(1);
  });
});
