/*
 * Checks which tags are sent to the push service, first through the pure `missingTags` and then
 * through a running session on the push fake. `setPushTags` decides what the service answers and
 * `sentTags` records what the workflow sends, so the answer has to be set before the session
 * starts. Both are shared state of the fake, which is reset after each test once the sessions have
 * stopped.
 */
import { resetPushFake, sentTags, setPushTags } from '../Platform/push.fake';
import { createAPI } from '../Server';
import type { Me } from '../Store';
import { VelmoraMeActions } from '../Store';
import { startSession, stopSessions } from './__fixtures__/sessionHarness';
import { missingTags } from './pushTags';

/**
 * The complete profile the cases start from; each table row overrides only the fields it is about.
 */
const me = { _id: 'me-1', name: 'Alex', age: 31, city: 'Berlin' } as Me;
// The session alone sends nothing to the server itself.
const client = createAPI('http://127.0.0.1:1/api/');

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await stopSessions();
  resetPushFake();
  jest.restoreAllMocks();
});

describe('missingTags', () => {
  // Each row holds the tags the service has, the changes to `me` and the pairs expected. A tag
  // counts as existing by its key alone, so the empty `city` in the second row still blocks
  // sending Berlin.
  test.each<[string, Record<string, string>, Partial<Me>, Array<[string, string]>]>([
    [
      'all three for a bare installation',
      {},
      {},
      [
        ['name', 'Alex'],
        ['age', '31'],
        ['city', 'Berlin'],
      ],
    ],
    [
      'tags that exist stay, even when the profile differs',
      { name: 'Old', city: '' },
      {},
      [['age', '31']],
    ],
    [
      'typed digits as age',
      {},
      { age: '27' },
      [
        ['name', 'Alex'],
        ['age', '27'],
        ['city', 'Berlin'],
      ],
    ],
    ['no age when it is zero', { name: 'x', city: 'y' }, { age: 0 }, []],
    ['no age when it is empty', { name: 'x', city: 'y' }, { age: '' }, []],
    ['no age when it is absent', { name: 'x', city: 'y' }, { age: undefined }, []],
    ['no name or city when they are empty', { age: '1' }, { name: '', city: '' }, []],
  ])('%s', (_what, tags, changes, expected) => {
    // The spread copies keys whose value is undefined too, so `{ age: undefined }` really removes
    // the age of 31.
    expect(missingTags(tags, { ...me, ...changes } as Me)).toEqual(expected);
  });
});

describe('the tags at the start', () => {
  // A zero timeout runs after the pending promise callbacks, which gives the workflow time to
  // receive the tags and act on them.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The session starts without a profile and gets one before the tags arrive. A workflow that read
  // the profile before asking for the tags would find null and send nothing.
  test('uses the profile held when the tags arrive', async () => {
    setPushTags({ city: 'Hamburg' });
    const harness = await startSession({ client, workflows: 'session' });
    harness.start();
    // The tags are asked for at the start and arrive on a later tick.
    harness.dispatch(VelmoraMeActions.requestMeSuccess(me));
    await tick();
    expect(sentTags).toEqual([
      ['name', 'Alex'],
      ['age', '31'],
    ]);
  });

  // Each row removes one of the two things needed, the tag set or the profile, and leaves the
  // other in place, so each null check is tested alone.
  test.each<[string, Record<string, string> | null, Me | null]>([
    ['the service has no tag set to give', null, me],
    ['no profile is held', {}, null],
  ])('sends nothing when %s', async (_what, tags, held) => {
    setPushTags(tags);
    const harness = await startSession({
      client,
      workflows: 'session',
      seed: held === null ? [] : [VelmoraMeActions.requestMeSuccess(held)],
    });
    harness.start();
    await tick();
    expect(sentTags).toEqual([]);
  });
});
