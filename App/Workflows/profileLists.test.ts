/** @jest-environment node */
// Node, not the React Native environment: the reference server runs in this process, and the
// API client then uses Node's HTTP client.
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SagaIterator } from 'redux-saga';
import { all, call, race, take, takeEvery } from 'redux-saga/effects';

import type { TestServer } from '../../server/test/startTestServer';
import { startTestServer } from '../../server/test/startTestServer';
import { I18n } from '../Locales';
import { resetDialogsFake, shownDialogs } from '../Platform/dialogs.fake';
import { resetSecureStoreFake } from '../Platform/secureStore.fake';
import type { Notice, VelmoraApi } from '../Server';
import { createAPI, IDENTITY_HEADER, registerMessageBar, resetMessageBar } from '../Server';
import type { Action, Chatter, Immutable, RootState } from '../Store';
import {
  createStore,
  makeFavoriteByChatterSelector,
  REDUCER_VERSION,
  REDUCER_VERSION_KEY,
  reducers,
  VelmoraChatterActions as Chatters,
  VelmoraDeviceInfoActions,
  VelmoraFavoritesActions as Favorites,
  VelmoraLikesActions as Likes,
} from '../Store';
import { createRoot } from './root';

/** What happened, in order: the types of the actions that passed the store, and the notices. */
type Entry = string | { readonly notice: Notice };

/**
 * A running app as the tests see it: they act on it through `dispatch`, wait with `until`, then
 * compare `state` and `timeline`.
 */
interface App {
  readonly state: () => RootState;
  readonly dispatch: (action: Action) => void;
  /**
   * One live array that keeps growing while the app runs, so it should be compared only after an
   * `until` has settled. A restarted app gets a new one.
   */
  readonly timeline: Entry[];
  /** Resolves once `count` actions of `type` have passed. */
  until(type: string, count?: number): Promise<void>;
  /** Writes what is pending and stops writing, as when the app is closed. */
  close(): Promise<void>;
}

// The reference server's demo data: 60 profiles in pages of 20, 8 likes for a new customer.
const PROFILES = 60;
/**
 * With 60 profiles this makes three pages, so the discover list's last page number is 60 / 20 = 3.
 */
const PAGE_SIZE = 20;
const DEMO_LIKES = 8;

/**
 * One server serves the whole file and its data outlives a test. The tests stay apart because each
 * one runs under its own `imsi`.
 */
let server: TestServer;
let client: VelmoraApi;
/** Each started app's ending: its workflows stopped, what is pending written. */
let closes: Array<() => Promise<void>> = [];
/**
 * Counts up and is not reset between tests, so the first test is `profile-lists-1`, the next
 * `profile-lists-2`, and no test meets another's favourites or reports.
 */
let devices = 0;
let imsi = '';

beforeAll(async () => {
  server = await startTestServer();
  // Shared by the tests that pass no other API. Spies are set on this object, so they also see the
  // calls of every app restarted within the same test.
  client = createAPI(`${server.url}/api/`);
});

afterAll(() => server.close());

beforeEach(async () => {
  // The clearing has to come first, since it would also remove the version written next.
  await AsyncStorage.clear();
  await AsyncStorage.setItem(REDUCER_VERSION_KEY, REDUCER_VERSION);
  resetSecureStoreFake();
  resetDialogsFake();
  devices += 1;
  imsi = `profile-lists-${devices}`;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Apps are closed before the message bar and the mocks are reset, so their workflows no longer run
// against restored functions. An app that `restart` already closed is closed a second time here,
// so `close` has to bear being called twice.
afterEach(async () => {
  for (const close of closes) await close();
  closes = [];
  resetMessageBar();
  jest.restoreAllMocks();
});

/**
 * Polls every 5 ms and gives up after 5 seconds with an error naming what was awaited. The
 * condition is tested before the deadline, so one that already holds returns at once.
 */
async function waitFor(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const START = 'TEST_START_WORKFLOWS';
const STOP = 'TEST_STOP_ROOT';

/**
 * The real store running the app's root workflow on `api`, on the storage as it is, so a
 * second app on the same storage is the app started again. Resolves once the restore is done;
 * a first start is given this test's identity before the workflows start, so the identity's
 * own follow-ups stay out of the way.
 */
async function startApp(api: VelmoraApi = client): Promise<App> {
  const timeline: Entry[] = [];
  // The storage library's own `persist/` actions are left out, because they come at times of their
  // own and would upset the exact sequences the tests compare.
  function record(action: Action): void {
    if (!action.type.startsWith('persist/')) timeline.push(action.type);
  }
  const workflows = createRoot({ client: api, connectivity: null });
  function* root(): SagaIterator {
    // When `STOP` arrives it wins the race, which cancels the pending call and with it the
    // workflows that call is running. The recorder is started before the wait for `START`, so
    // actions dispatched ahead of the workflows are recorded too.
    yield race([
      all([
        takeEvery('*', record),
        call(function* afterIdentity(): SagaIterator {
          // Holds the workflows back until `startApp` has restored the state and set the identity.
          yield take(START);
          yield call(workflows);
        }),
      ]),
      take(STOP),
    ]);
  }
  const { store, persistor } = createStore(reducers, root);
  const close = async () => {
    // The workflows are stopped first, so that none of them changes the state once the flush has
    // written it. Pausing comes last, after the pending writes are done.
    store.dispatch({ type: STOP });
    await persistor.flush();
    persistor.pause();
  };
  // Registered before the restore is awaited, so an app whose start times out is still closed
  // after the test.
  closes.push(close);
  // Notices go into the same array as the actions, which lets a test check that a notice came
  // before the error action.
  registerMessageBar((notice) => timeline.push({ notice }));

  // The identity check below depends on this wait: before the restore, a restarted app could still
  // show `imsi` as null although one is stored.
  await waitFor(() => persistor.getState().bootstrapped, 'the restore');
  if (store.getState().deviceInfo.imsi === null) {
    store.dispatch(VelmoraDeviceInfoActions.setImsi({ imsi }));
  }
  store.dispatch({ type: START });
  return {
    state: () => store.getState() as unknown as RootState,
    dispatch: (action) => {
      store.dispatch(action);
    },
    timeline,
    // Counts from the start of the app, not from this call. After one load has been awaited, the
    // next one of the same type needs a count of 2, and a count already reached resolves at once.
    until: (type, count = 1) =>
      waitFor(
        () => timeline.filter((entry) => entry === type).length >= count,
        `${count} × ${type}`,
      ),
    close,
  };
}

/**
 * Dispatches with `Math.random` answering `draws` in turn. A load-more draws its page while
 * the action is dispatched, so nothing else gets these numbers.
 */
function withDraws(app: App, draws: readonly number[], action: Action): void {
  // Once the queued draws are used up, the spy falls through to the real `Math.random`.
  const random = jest.spyOn(Math, 'random');
  draws.forEach((draw) => random.mockReturnValueOnce(draw));
  try {
    app.dispatch(action);
  } finally {
    // Runs even when the dispatch throws, and drops draws that were not used, so they cannot leak
    // into later code.
    random.mockRestore();
  }
}

/** The pages a paged operation was asked for; undefined is the first page, asked without one. */
const askedPages = (spy: jest.SpyInstance) => spy.mock.calls.map((args: unknown[]) => args[0]);

const ids = (records: readonly { readonly _id: string }[]) => records.map(({ _id }) => _id);

/** The types from the first `type` on. */
const typesFrom = (app: App, type: string) => {
  // Notices are dropped here; tests that care about their place slice `timeline` directly. The
  // type asked for must have passed, as `indexOf` would otherwise give -1 and the slice would hold
  // just the last entry.
  const types = app.timeline.filter((entry): entry is string => typeof entry === 'string');
  return types.slice(types.indexOf(type));
};

describe('first-page loads', () => {
  test.each([
    {
      slice: 'chatters',
      request: Chatters.requestUsers(),
      types: ['ADD_TO_FETCHED_PAGES', 'SET_MAX_USER_PAGE', 'FETCH_PROFILES_SUCCESS'],
      count: PAGE_SIZE,
      last: PROFILES / PAGE_SIZE,
    },
    {
      slice: 'likes',
      request: Likes.requestLikes(),
      types: ['ADD_TO_FETCHED_LIKES_PAGES', 'SET_MAX_LIKES_PAGE', 'FETCH_LIKES_SUCCESS'],
      count: DEMO_LIKES,
      last: 1,
    },
    {
      slice: 'favorites',
      request: Favorites.requestFavorites(),
      types: [
        'ADD_TO_FETCHED_FAVORITES_PAGES',
        'SET_MAX_FAVORITES_PAGE',
        'FETCH_FAVORITES_SUCCESS',
      ],
      count: 0,
      last: 1,
    },
  ] as const)('$slice: page 1 recorded, its last page number, then its records', async (row) => {
    // Loads the first page twice. The success action is the last one `loadPage` dispatches, so
    // waiting for it means the whole group of three is in the timeline.
    const app = await startApp();
    app.dispatch(row.request);
    await app.until(row.types[2]);
    app.dispatch(row.request);
    await app.until(row.types[2], 2);

    expect(typesFrom(app, row.request.type)).toEqual([
      row.request.type,
      ...row.types,
      row.request.type,
      ...row.types,
    ]);
    const slice = app.state()[row.slice] as unknown as Record<string, unknown[]>;
    // Page 1 is listed once however often it is loaded; the same records merge into themselves.
    expect(slice).toMatchObject({
      fetchedPages: [1],
      maxPage: row.last,
      fetching: false,
      error: false,
    });
    // The slice and the list inside it share a name, as in `state.chatters.chatters`. The
    // favourites row expects 0 records yet a last page of 1: an empty list still counts as one
    // page.
    expect(slice[row.slice]).toHaveLength(row.count);
  });
});

describe('load-more', () => {
  /**
   * Closes `app`, if any, and starts the app again on its storage; the start asks for the
   * first page, as the start-up does.
   */
  async function restart(app?: App): Promise<App> {
    await app?.close();
    const next = await startApp();
    next.dispatch(Chatters.requestUsers());
    // A count of 1 is enough, because the restarted app begins with an empty timeline.
    await next.until('FETCH_PROFILES_SUCCESS');
    return next;
  }

  test('reaches every discover page however often the app starts in between, then asks for nothing', async () => {
    // The spy still calls the real method, and it collects the page arguments across all the
    // starts of this test.
    const pages = jest.spyOn(client, 'getChattersPaginated');
    const first = await restart();

    // 0.1 draws page 1, which is held, so it draws again: 0.9 is page 3.
    withDraws(first, [0.1, 0.9], Chatters.loadMore());
    // The second success belongs to the load-more; the first came from the first page that
    // `restart` loads.
    await first.until('FETCH_PROFILES_SUCCESS', 2);
    const before = first.state().chatters;
    expect(before).toMatchObject({ fetchedPages: [1, 3], maxPage: 3 });

    let app = first;
    for (let start = 0; start < 3; start += 1) app = await restart(app);
    // Each of the three starts loaded page 1 again, yet it is listed once, and page 3 came back
    // from the storage.
    expect(app.state().chatters.fetchedPages).toEqual([1, 3]);
    expect(ids(app.state().chatters.chatters)).toEqual(ids(before.chatters));

    // Pages 1 and 3 are held: the drawing goes on until it hits page 2.
    withDraws(app, [0, 0.99, 0.5], Chatters.loadMore());
    await app.until('FETCH_PROFILES_SUCCESS', 2);
    // The draws give floor(0 × 3 + 1) = 1, floor(0.99 × 3 + 1) = 3 and floor(0.5 × 3 + 1) = 2.
    // Pages are listed in the order they were fetched, not sorted.
    expect(app.state().chatters.fetchedPages).toEqual([1, 3, 2]);
    // Three pages of 20 give 60 different ids, so no profile is missing.
    expect(new Set(ids(app.state().chatters.chatters)).size).toBe(PROFILES);

    // Every page held, after one more start too: the load-more asks nothing and reports nothing.
    app = await restart(app);
    app.dispatch(Chatters.loadMore());
    // The calls in order: the first start's page 1, the drawn page 3, page 1 for each of three
    // restarts, the drawn page 2, and page 1 for the last restart. The final load-more adds none.
    expect(askedPages(pages)).toEqual([
      undefined,
      3,
      undefined,
      undefined,
      undefined,
      2,
      undefined,
    ]);
    expect(typesFrom(app, 'LOAD_MORE_USERS')).toEqual(['LOAD_MORE_USERS']);
    // The load-more action set the flag, and with no page left nothing reports back to clear it.
    expect(app.state().chatters.fetching).toBe(true);
  });

  test('pages an earlier build stored more than once, or past the end, hold back no page', async () => {
    const pages = jest.spyOn(client, 'getChattersPaginated');
    // A complete run first, so that the storage holds a real slice whose page list can then be
    // altered.
    await (await restart()).close();
    // As such a build left the slice after four starts, when the list once had five pages.
    const key = 'persist:root/slice/chatters';
    const stored = JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as object;
    await AsyncStorage.setItem(key, JSON.stringify({ ...stored, fetchedPages: [1, 1, 5, 1, 1] }));

    const app = await restart();
    expect(app.state().chatters.fetchedPages).toEqual([1, 5]);
    // Page 5 lies past the last page 3, so just page 1 counts as held, and 0.4 draws floor(0.4 × 3
    // + 1) = 2. If page 5 counted, pages 1, 5 and 2 would then make three held pages, and page 3
    // would never be asked for.
    withDraws(app, [0.4], Chatters.loadMore());
    await app.until('FETCH_PROFILES_SUCCESS', 2);
    // 0.4 gives page 2 again, now held, so 0.9 is drawn and gives page 3.
    withDraws(app, [0.4, 0.9], Chatters.loadMore());
    await app.until('FETCH_PROFILES_SUCCESS', 3);
    app.dispatch(Chatters.loadMore());

    expect(askedPages(pages)).toEqual([undefined, undefined, 2, 3]);
    expect(app.state().chatters.fetchedPages).toEqual([1, 5, 2, 3]);
    expect(new Set(ids(app.state().chatters.chatters)).size).toBe(PROFILES);
  });

  test('before any answer the last page counts as 2; a single page of likes is complete', async () => {
    const likePages = jest.spyOn(client, 'getLikesPaginated');
    const app = await startApp();

    // With a last page of 2 assumed, 0.6 draws floor(0.6 × 2 + 1) = 2, a page the eight likes do
    // not reach. The answer then corrects the last page to 1.
    withDraws(app, [0.6], Likes.loadMoreLikes());
    await app.until('FETCH_LIKES_SUCCESS');
    expect(askedPages(likePages)).toEqual([2]);
    expect(app.state().likes).toMatchObject({ fetchedPages: [2], maxPage: 1 });

    app.dispatch(Likes.requestLikes());
    await app.until('FETCH_LIKES_SUCCESS', 2);
    // Page 1 is now held and is the only one up to the last page; page 2 lies past it and is not
    // counted. One held page of one means no request.
    app.dispatch(Likes.loadMoreLikes());
    expect(askedPages(likePages)).toEqual([2, undefined]);
  });

  test.each([
    {
      slice: 'chatters',
      request: Chatters.requestUsers(),
      setMaxPage: Chatters.setMaxPage,
      loadMore: Chatters.loadMore(),
      done: 'FETCH_PROFILES_SUCCESS',
      held: PAGE_SIZE,
      last: PROFILES / PAGE_SIZE,
    },
    {
      slice: 'likes',
      request: Likes.requestLikes(),
      setMaxPage: Likes.setMaxPage,
      loadMore: Likes.loadMoreLikes(),
      done: 'FETCH_LIKES_SUCCESS',
      held: DEMO_LIKES,
      last: 1,
    },
  ] as const)('$slice: a page past the end answers no records and keeps the list', async (row) => {
    const app = await startApp();
    app.dispatch(row.request);
    await app.until(row.done);
    // The server's list shrank since the last page number was recorded.
    app.dispatch(row.setMaxPage(5));

    // 0.7 draws floor(0.7 × 5 + 1) = 4, past the real end of both lists.
    withDraws(app, [0.7], row.loadMore);
    await app.until(row.done, 2);

    const slice = app.state()[row.slice] as unknown as Record<string, unknown>;
    expect(slice[row.slice]).toHaveLength(row.held);
    // Page 4 is recorded although it brought no records, and the answer puts the last page back
    // from 5 to the server's own number.
    expect(slice).toMatchObject({
      fetchedPages: [1, 4],
      maxPage: row.last,
      fetching: false,
      error: false,
    });
  });
});

describe('favourites', () => {
  async function withProfiles(): Promise<[App, Immutable<Chatter>, Immutable<Chatter>]> {
    const app = await startApp();
    app.dispatch(Chatters.requestUsers());
    await app.until('FETCH_PROFILES_SUCCESS');
    const [a, b] = app.state().chatters.chatters;
    return [app, a, b];
  }

  const isFavorite = (app: App, chatter: Immutable<Chatter>) =>
    makeFavoriteByChatterSelector(app.state(), chatter);

  test('two hearts tapped in quick succession both end as favourites', async () => {
    const [app, a, b] = await withProfiles();
    // Both are dispatched without waiting in between. The workflow runs as `every`; under `latest`
    // the second would cancel the first, and the second success would never come.
    app.dispatch(Favorites.addFavorite({ chatter: a }));
    app.dispatch(Favorites.addFavorite({ chatter: b }));
    await app.until('ADD_FAVORITE_SUCCESS', 2);

    expect([isFavorite(app, a), isFavorite(app, b)]).toEqual([true, true]);
    const held = app.state().favorites.favorites.map(({ id }) => id);

    // Loads the list from the server to show that it holds the same favourites as the app. Both
    // sides are sorted, so their order does not matter.
    app.dispatch(Favorites.requestFavorites());
    await app.until('FETCH_FAVORITES_SUCCESS');
    expect(
      app
        .state()
        .favorites.favorites.map(({ id }) => id)
        .sort(),
    ).toEqual(held.sort());
  });

  test('a removal the server confirms leaves the list; one it answers with null changes nothing', async () => {
    const removals = jest.spyOn(client, 'removeFavorite');
    const [app, a, b] = await withProfiles();
    app.dispatch(Favorites.addFavorite({ chatter: a }));
    app.dispatch(Favorites.addFavorite({ chatter: b }));
    await app.until('ADD_FAVORITE_SUCCESS', 2);

    app.dispatch(Favorites.removeFavorite({ chatter: a }));
    await app.until('REMOVE_FAVORITE_SUCCESS');
    expect([isFavorite(app, a), isFavorite(app, b)]).toEqual([false, true]);
    const after = app.state().favorites;

    app.dispatch(Favorites.removeFavorite({ chatter: a }));
    // A null answer dispatches no action that `until` could wait for, so the test awaits the
    // promise of the second call itself.
    const answer = await removals.mock.results[1].value;
    expect(answer).toMatchObject({ ok: true, data: null });
    // Leaves the workflow time to handle the answer, so that an action dispatched by mistake would
    // show up in the checks below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(typesFrom(app, 'REMOVE_FAVORITE_SUCCESS').slice(1)).toEqual(['REMOVE_FAVORITE_REQUEST']);
    // Nothing but `fetching` differs: the request set it, and no action followed to clear it.
    expect(app.state().favorites).toEqual({ ...after, fetching: true });
  });

  test('an empty load-more page keeps the favourites; an empty first page empties them', async () => {
    const [app, a] = await withProfiles();
    app.dispatch(Favorites.addFavorite({ chatter: a }));
    await app.until('ADD_FAVORITE_SUCCESS');
    // Removed elsewhere (another device of the same identity): the server holds none now.
    const elsewhere = createAPI(`${server.url}/api/`);
    // The same identity header makes the server treat this client as the same customer, while the
    // running app learns nothing of the removal.
    elsewhere.setHeader(IDENTITY_HEADER, imsi);
    expect(await elsewhere.removeFavorite(a)).toMatchObject({ ok: true });

    withDraws(app, [0.5], Favorites.loadMoreFavorites());
    await app.until('FETCH_FAVORITES_SUCCESS');
    expect(app.state().favorites).toMatchObject({ fetchedPages: [2], maxPage: 1 });
    // The empty answer came with `fromLoadMore` true, so it says nothing about the favourites
    // already held. The first page requested next carries false, and its empty answer does clear
    // them.
    expect(isFavorite(app, a)).toBe(true);

    app.dispatch(Favorites.requestFavorites());
    await app.until('FETCH_FAVORITES_SUCCESS', 2);
    expect(app.state().favorites.favorites).toEqual([]);
  });
});

describe('failed calls', () => {
  let unreachable: VelmoraApi;

  beforeAll(async () => {
    const closed = http.createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so connections to it are refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    unreachable = createAPI(`http://127.0.0.1:${port}/api/`);
  });

  const profile = { chatter: { _id: 'p1' } as Chatter };

  test.each([
    { slice: 'chatters', action: Chatters.requestUsers(), error: 'FETCH_PROFILES_ERROR' },
    { slice: 'chatters', action: Chatters.loadMore(), error: 'FETCH_PROFILES_ERROR' },
    { slice: 'likes', action: Likes.requestLikes(), error: 'FETCH_LIKES_ERROR' },
    { slice: 'likes', action: Likes.loadMoreLikes(), error: 'FETCH_LIKES_ERROR' },
    { slice: 'favorites', action: Favorites.requestFavorites(), error: 'FETCH_FAVORITES_ERROR' },
    { slice: 'favorites', action: Favorites.loadMoreFavorites(), error: 'FETCH_FAVORITES_ERROR' },
    { slice: 'favorites', action: Favorites.addFavorite(profile), error: 'ADD_FAVORITE_ERROR' },
    {
      slice: 'favorites',
      action: Favorites.removeFavorite(profile),
      error: 'REMOVE_FAVORITE_ERROR',
    },
  ] as const)(
    '$action.type shows the notice, then reports $error',
    async ({ slice, action, error }) => {
      const app = await startApp(unreachable);
      app.dispatch(action);
      await app.until(error);

      // Compared from the tested action on, so whatever the start-up put into the timeline does
      // not matter. The workflow calls the error handler before it dispatches the error action,
      // hence this order.
      expect(app.timeline.slice(app.timeline.indexOf(action.type))).toEqual([
        action.type,
        { notice: expect.objectContaining({ kind: 'error', message: I18n.t('networkError') }) },
        error,
      ]);
      // No page is recorded for a failed call, so a later load-more may draw it again.
      expect(app.state()[slice]).toMatchObject({ fetchedPages: [], fetching: false, error: true });
    },
  );
});

describe('reporting a profile', () => {
  const REPORT = 'terms_of_use';

  async function withProfiles(api: VelmoraApi = client): Promise<[App, Immutable<Chatter>[]]> {
    const app = await startApp(api);
    app.dispatch(Chatters.requestUsers());
    await app.until('FETCH_PROFILES_SUCCESS');
    return [app, [...app.state().chatters.chatters]];
  }

  const alerts = () => shownDialogs().map((dialog) => dialog.options);
  // The same texts and options that `sagaReportChatter` hands to `showAlert`.
  const confirmation = {
    title: I18n.t('userWasReported'),
    message: I18n.t('userWillBeInvestigated'),
    buttons: [{ text: I18n.t('ok') }],
    cancelable: false,
  };

  test('once the server has it, the success action, then the alert to acknowledge', async () => {
    const [app, [profile]] = await withProfiles();
    app.dispatch(Chatters.requestReportChatter({ chatter: profile, reason: REPORT }));
    // The alert comes from the workflow only: nothing shows before the answer.
    expect(alerts()).toEqual([]);
    await app.until('REPORT_CHATTER_SUCCESS');

    expect(typesFrom(app, 'REPORT_CHATTER_REQUEST')).toEqual([
      'REPORT_CHATTER_REQUEST',
      'REPORT_CHATTER_SUCCESS',
    ]);
    // The workflow shows the alert straight after the success action, without waiting in between,
    // so it is there by the time the polling `until` resolves.
    expect(alerts()).toEqual([confirmation]);
    expect(app.timeline.filter((entry) => typeof entry !== 'string')).toEqual([]);

    // A report made again within the hour is the one stored, confirmed alike.
    app.dispatch(Chatters.requestReportChatter({ chatter: profile, reason: REPORT }));
    await app.until('REPORT_CHATTER_SUCCESS', 2);
    expect(alerts()).toEqual([confirmation, confirmation]);
  });

  describe('refused or failed', () => {
    let limited: TestServer;
    let failing: http.Server;
    let failingUrl: string;
    let stoppedUrl: string;

    beforeAll(async () => {
      // Three profiles are enough to report two different ones, and the second report already
      // exceeds the limit of one per hour.
      limited = await startTestServer({ demoProfiles: 3, reportsPerHour: 1 });
      failing = http.createServer((_request, response) => response.writeHead(500).end());
      await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
      failingUrl = `http://127.0.0.1:${(failing.address() as AddressInfo).port}/api/`;
      // Started just to obtain a real address and closed at once, so `afterAll` has only the other
      // two servers to close.
      const stopped = await startTestServer({ demoProfiles: 1 });
      stoppedUrl = `${stopped.url}/api/`;
      await stopped.close();
    });

    afterAll(async () => {
      await limited.close();
      await new Promise<void>((resolve) => failing.close(() => resolve()));
    });

    const someone = { _id: 'p1' };

    // `api` and `message` are functions because the table is built before `beforeAll` runs, when
    // the addresses are still undefined.
    test.each([
      { name: 'the server stopped', api: () => stoppedUrl, message: () => I18n.t('networkError') },
      { name: 'the server failing', api: () => failingUrl, message: () => I18n.t('internetError') },
    ])('$name: the notice, the error action, no alert', async ({ api, message }) => {
      const app = await startApp(createAPI(api()));
      app.dispatch(Chatters.requestReportChatter({ chatter: someone, reason: REPORT }));
      await app.until('REPORT_CHATTER_ERROR');

      expect(app.timeline.slice(app.timeline.indexOf('REPORT_CHATTER_REQUEST'))).toEqual([
        'REPORT_CHATTER_REQUEST',
        { notice: expect.objectContaining({ kind: 'error', message: message() }) },
        'REPORT_CHATTER_ERROR',
      ]);
      expect(alerts()).toEqual([]);
    });

    test('over the hourly limit: the server refuses, its notice shows, no alert', async () => {
      const [app, [first, second]] = await withProfiles(createAPI(`${limited.url}/api/`));
      app.dispatch(Chatters.requestReportChatter({ chatter: first, reason: REPORT }));
      await app.until('REPORT_CHATTER_SUCCESS');
      // A different profile is needed here, since a repeated report of the first is answered with
      // the stored one.
      app.dispatch(Chatters.requestReportChatter({ chatter: second, reason: REPORT }));
      await app.until('REPORT_CHATTER_ERROR');

      const notices = app.timeline.filter((entry) => typeof entry !== 'string');
      expect(notices).toEqual([{ notice: expect.objectContaining({ kind: 'error' }) }]);
      // The wording comes from the server, so the test asks only that it is not blank.
      expect(notices[0]).toMatchObject({ notice: { message: expect.stringMatching(/\S/) } });
      // The single alert belongs to the first report, which was accepted.
      expect(alerts()).toEqual([confirmation]);
    });
  });
});
