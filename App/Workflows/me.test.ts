/** @jest-environment node */
// Node, not the React Native environment: the reference server runs in this process, and the
// API client then uses Node's HTTP client.
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import sharp from 'sharp';

import type { TestServer } from '../../server/test/startTestServer';
import { startTestServer } from '../../server/test/startTestServer';
import { I18n } from '../Locales';
import type { VelmoraApi } from '../Server';
import { createAPI } from '../Server';
import type { Action, Me, RootState } from '../Store';
import { VelmoraDeviceInfoActions, VelmoraMeActions } from '../Store';
import type { RunningApp } from './__fixtures__/runApp';
import { freshDevice, pause, startApp, stopAll } from './__fixtures__/runApp';

/**
 * One server serves all tests of this file, so what a test stores there is still there for the
 * next one. Tests stay apart by signing in as different customers.
 */
let server: TestServer;
let client: VelmoraApi;
let picture: string;
/**
 * Counts up over the whole file and is not reset between tests: the identities run `me-device-1`,
 * `me-device-2` and so on. A repeated one would meet the profile and pictures an earlier test left
 * on the server.
 */
let devices = 0;

beforeAll(async () => {
  server = await startTestServer();
  client = createAPI(`${server.url}/api/`);
  // A real encoded JPEG, since the server is the real one and has to accept it; as base64 text it
  // has the form the picture actions take as `file`.
  picture = (
    await sharp({ create: { width: 16, height: 16, channels: 3, background: '#d23667' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
});

afterAll(() => server.close());

beforeEach(async () => {
  await freshDevice();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The apps stop before the mocks are restored, so whatever they still log while ending goes to
  // the silenced console.
  await stopAll();
  jest.restoreAllMocks();
});

/** A running app of a new customer whose Me record has been loaded. */
async function signedIn(options: { client?: VelmoraApi } = {}): Promise<RunningApp> {
  const app = await startApp({ client: options.client ?? client, connectivity: null });
  devices += 1;
  app.dispatch(VelmoraDeviceInfoActions.setImsi({ imsi: `me-device-${devices}` }));
  await app.untilAction('FETCH_ME_SUCCESS');
  // Both loads of the sign-in are awaited, so that a late answer does not land in the timeline
  // emptied below.
  await app.untilAction('FETCH_PROFILES_SUCCESS');
  // Emptied in place: the same array goes on recording, and the tests then count just what they
  // set off themselves.
  app.timeline.length = 0;
  return app;
}

const saved = I18n.t('profileUpdateSuccessfull');
/**
 * Throws instead of handing on null, so the tests can spread the record, and a missing one fails
 * with a clear message.
 */
const meOf = (app: RunningApp): Me => {
  const me = app.getState().me.me;
  if (me === null) throw new Error('no Me record');
  return me;
};

describe('saving the profile', () => {
  test('the notice comes after the slice holds the saved record', async () => {
    const app = await signedIn();
    app.dispatch(
      VelmoraMeActions.requestMeUpdate({
        me: { ...meOf(app), name: 'Mia', age: '31' },
        showSuccessMessage: true,
      }),
    );
    await app.untilAction('UPDATE_ME_SUCCESS');
    // `report` dispatches the success before it shows the notice, so having seen the action does
    // not yet mean the notice is there.
    await app.until(() => app.notices().length > 0, 'the notice');

    // A timeline entry carries the state at its moment. Matching 'Mia' on the notice's own entry
    // proves the order, which the final state could not.
    const notices = app.timeline.filter((entry) => entry.kind === 'notice');
    expect(notices).toMatchObject([
      {
        notice: { kind: 'success', position: 'bottom', message: saved },
        state: { me: { me: { name: 'Mia' } } },
      },
    ]);
    // The age went out as the text '31' and is held as the number 31: the slice keeps the answer
    // of the save, not the record as it was sent.
    expect(app.getState().me).toMatchObject({ me: { name: 'Mia', age: 31 }, loading: false });
  });

  test('a second save cancels the first: only its success and its notice follow', async () => {
    const app = await signedIn();
    const me = meOf(app);
    app.dispatch(
      VelmoraMeActions.requestMeUpdate({ me: { ...me, name: 'A' }, showSuccessMessage: true }),
    );
    // Dispatched without awaiting anything, so the first save has no answer yet when this one
    // arrives and the 'latest' row cancels it.
    app.dispatch(
      VelmoraMeActions.requestMeUpdate({ me: { ...me, name: 'B' }, showSuccessMessage: true }),
    );
    await app.untilAction('UPDATE_ME_SUCCESS');
    // Leaves time for an answer to the cancelled save; without the wait, a second success or
    // notice could come after the counts below and go unseen.
    await pause();

    const successes = app.timeline.flatMap((entry) =>
      entry.kind === 'action' && entry.action.type === 'UPDATE_ME_SUCCESS' ? [entry.action] : [],
    );
    expect(successes).toMatchObject([{ payload: { name: 'B' } }]);
    expect(app.notices()).toHaveLength(1);
    expect(meOf(app).name).toBe('B');
  });

  test('without showSuccessMessage no notice follows', async () => {
    const app = await signedIn();
    app.dispatch(VelmoraMeActions.requestMeUpdate({ me: { ...meOf(app), city: 'Köln' } }));
    await app.untilAction('UPDATE_ME_SUCCESS');
    // The absence of a notice can only be checked after giving it time to appear.
    await pause();

    expect(meOf(app).city).toBe('Köln');
    expect(app.notices()).toEqual([]);
  });
});

describe('pictures', () => {
  // One operation of the chain. `request` gets the current state because a removal needs the id
  // the server gave the picture; `notice` says whether the saved notice is expected.
  interface Step {
    readonly name: string;
    readonly request: (state: RootState) => Action;
    readonly success: string;
    readonly notice: boolean;
    readonly check: (state: RootState) => void;
  }

  // In this order, on one profile: each step starts from the state the one before left.
  const steps: Step[] = [
    {
      name: 'adding a gallery picture',
      request: () => VelmoraMeActions.addGalleryItemRequest({ file: picture }),
      success: 'ADD_GALLERY_ITEM_SUCCESS',
      notice: true,
      check: (state) => expect(state.me.gallery).toHaveLength(1),
    },
    {
      name: 'loading the gallery',
      request: () => VelmoraMeActions.requestMeGallery(),
      success: 'FETCH_ME_GALLERY_SUCCESS',
      notice: false,
      // Still one picture, not two: the loaded gallery takes the place of the one held.
      check: (state) => expect(state.me.gallery).toHaveLength(1),
    },
    {
      name: 'removing it',
      // The id is read when the step runs, after the steps before it have left one picture in the
      // gallery.
      request: (state) =>
        VelmoraMeActions.removeGalleryItemRequest({ id: state.me.gallery?.[0].id ?? '' }),
      success: 'REMOVE_GALLERY_ITEM_SUCCESS',
      notice: true,
      check: (state) => expect(state.me.gallery).toEqual([]),
    },
    {
      name: 'replacing the avatar',
      request: () => VelmoraMeActions.requestMeAvatarUpdate({ file: picture }),
      success: 'UPDATE_ME_AVATAR_SUCCESS',
      notice: true,
      // What is held afterwards is an address from the answer, not the base64 text that was
      // uploaded.
      check: (state) => expect(state.me.me?.avatar).toMatch(/^http/),
    },
    {
      name: 'deleting the avatar',
      request: () => VelmoraMeActions.requestMeAvatarDelete(),
      success: 'DELETE_ME_AVATAR_SUCCESS',
      notice: false,
      check: (state) => expect(state.me.me?.avatar).toBe(''),
    },
  ];

  test('each operation stores the answer; the notice only where it belongs', async () => {
    const app = await signedIn();
    for (const step of steps) {
      app.timeline.length = 0;
      app.dispatch(step.request(app.getState()));
      await app.untilAction(step.success);
      // The notice comes after the success action, so a wanted one needs this moment to appear,
      // and an unwanted one gets the chance to be caught.
      await pause(30);

      step.check(app.getState());
      // The step's name stands on both sides so that a failing comparison tells which step of the
      // loop it was.
      expect({ step: step.name, notices: app.notices() }).toEqual({
        step: step.name,
        notices: step.notice ? [expect.objectContaining({ kind: 'success', message: saved })] : [],
      });
      expect(app.getState().me).toMatchObject({ loading: false, error: false });
    }
  });

  test('a refused upload shows the error notice first and keeps the gallery', async () => {
    const app = await signedIn();
    app.dispatch(VelmoraMeActions.addGalleryItemRequest({ file: picture }));
    await app.untilAction('ADD_GALLERY_ITEM_SUCCESS');
    // Holds the one picture just added, so the comparison at the end is with a filled gallery and
    // would notice a loss.
    const before = app.getState().me.gallery;
    app.timeline.length = 0;

    app.dispatch(VelmoraMeActions.addGalleryItemRequest({ file: 'bm90IGEgcGljdHVyZQ==' }));
    await app.untilAction('ADD_GALLERY_ITEM_ERROR');

    // The request action comes first in the timeline, so the last two entries are compared:
    // `report` shows the error notice and then dispatches the error action.
    expect(app.timeline.slice(-2)).toMatchObject([
      { kind: 'notice', notice: { kind: 'error', position: 'top' } },
      { kind: 'action', action: { type: 'ADD_GALLERY_ITEM_ERROR' } },
    ]);
    expect(app.getState().me).toMatchObject({ gallery: before, loading: false, error: true });
  });
});

describe('activity report', () => {
  test('a failing report shows nothing and dispatches nothing', async () => {
    // A port that refuses connections: the report cannot go out.
    const closed = net.createServer();
    // Port 0 lets the system choose a free port. Once the listener is closed again, a connection
    // there is refused at once instead of running into a time-out.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const app = await startApp({
      client: createAPI(`http://127.0.0.1:${port}/api/`),
      connectivity: null,
    });
    app.dispatch(VelmoraMeActions.lastActive());
    // A fixed wait, because `sagaLastActive` dispatches nothing at its end that could be awaited.
    await pause(300);

    expect(app.types()).toEqual(['ME_LAST_ACTIVE']);
    expect(app.notices()).toEqual([]);
  });
});

describe('workflow table', () => {
  test('a workflow that throws ends only its own run', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Just the gallery call is replaced; sign-in and the profile save still reach the server.
    const failing: VelmoraApi = {
      ...client,
      // Throws instead of answering with `ok: false`, so the error leaves the workflow and
      // `report` with its error action is not reached.
      getMeGallery: () => {
        throw new Error('unexpected');
      },
    };
    const app = await signedIn({ client: failing });
    app.dispatch(VelmoraMeActions.requestMeGallery());
    // The second request shows that the first throw did not end the watching for this action; the
    // save after it shows the same for the other rows.
    app.dispatch(VelmoraMeActions.requestMeGallery());
    app.dispatch(VelmoraMeActions.requestMeUpdate({ me: { ...meOf(app), name: 'Still here' } }));
    await app.untilAction('UPDATE_ME_SUCCESS');

    expect(meOf(app).name).toBe('Still here');
    // Two requests and neither a success nor an error: a thrown error is logged under its action
    // type and does not become an error action.
    expect(app.types().filter((type) => type.startsWith('FETCH_ME_GALLERY'))).toEqual([
      'FETCH_ME_GALLERY_REQUEST',
      'FETCH_ME_GALLERY_REQUEST',
    ]);
    expect(errors).toHaveBeenCalledWith(
      '[Error] Workflow for FETCH_ME_GALLERY_REQUEST failed',
      expect.objectContaining({ message: 'unexpected' }),
    );
  });
});
