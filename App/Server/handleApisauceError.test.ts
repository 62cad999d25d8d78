import { I18n } from '../Locales';
import type { FailedResponse } from './handleApisauceError';
import { handleApisauceError } from './handleApisauceError';
import type { Notice } from './notices';
import { registerMessageBar, resetMessageBar } from './notices';

let shown: Notice[];

beforeEach(() => {
  shown = [];
  registerMessageBar((notice) => shown.push(notice));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  resetMessageBar();
});

const failed = (fields: Omit<FailedResponse, 'ok'>): FailedResponse => ({
  ok: false,
  problem: 'CLIENT_ERROR',
  data: null,
  ...fields,
});

const unknownError = I18n.t('anUnkwonErrorHasOccurred');
const internetError = I18n.t('internetError');
const networkError = I18n.t('networkError');
const timeOutError = I18n.t('timeOutError');

describe('handleApisauceError', () => {
  test.each<[string, FailedResponse, string | null]>([
    // Failures without a usable answer: the problem decides, whatever came with it.
    ['unknown failure', failed({ problem: 'UNKNOWN_ERROR' }), unknownError],
    [
      'server error with a body',
      failed({ problem: 'SERVER_ERROR', status: 500, data: { title: 'Boom' } }),
      internetError,
    ],
    [
      'proxy error page',
      failed({ problem: 'SERVER_ERROR', status: 502, data: '<html>Bad Gateway</html>' }),
      internetError,
    ],
    ['no network', failed({ problem: 'NETWORK_ERROR', status: null }), networkError],
    ['refused connection', failed({ problem: 'CONNECTION_ERROR', status: null }), networkError],
    ['time-out', failed({ problem: 'TIMEOUT_ERROR', status: null }), timeOutError],

    // 400: the violations, one per line, each line ended.
    [
      '400 with two violations',
      failed({
        status: 400,
        data: { title: 'Invalid', violations: ['name is required', 'age is too high'] },
      }),
      'name is required\nage is too high\n',
    ],
    [
      '400 with violations in a record',
      failed({
        status: 400,
        data: { violations: { name: 'name is required', age: 'age is too high' } },
      }),
      'name is required\nage is too high\n',
    ],
    [
      '400 with one violation as text',
      failed({ status: 400, data: { violations: 'name is required' } }),
      'name is required\n',
    ],
    [
      '400 with entries that are not text',
      failed({
        status: 400,
        data: { violations: ['a', 3, null, { b: 'c' }, ['d'], '', '  ', 'e'] },
      }),
      'a\ne\n',
    ],
    ['400 with violations of another kind', failed({ status: 400, data: { violations: 42 } }), ''],
    ['400 with a body but no violations', failed({ status: 400, data: { title: 'Invalid' } }), ''],
    [
      '400 with an error page',
      failed({ status: 400, data: '<html><body>Bad Request</body></html>' }),
      '',
    ],
    ['400 without a body', failed({ status: 400, data: null }), null],
    ['400 with an empty body', failed({ status: 400, data: '' }), null],

    // 401 is never shown.
    [
      '401 with a body',
      failed({ status: 401, data: { title: 'Missing identity', violations: ['x'] } }),
      null,
    ],
    ['401 without a body', failed({ status: 401 }), null],

    // Any other answer: the body's title.
    [
      '404 with a title',
      failed({ status: 404, data: { title: 'No such profile' } }),
      'No such profile',
    ],
    [
      '409 with a title and violations',
      failed({ status: 409, data: { title: 'Taken', violations: ['x'] } }),
      'Taken',
    ],
    [
      '404 with a title that is not text',
      failed({ status: 404, data: { title: { en: 'No such profile' } } }),
      '',
    ],
    ['404 with a blank title', failed({ status: 404, data: { title: '  ' } }), ''],
    ['404 with an error page', failed({ status: 404, data: '<html>Not Found</html>' }), ''],
    ['403 with a list body', failed({ status: 403, data: ['Forbidden'] }), ''],
    ['404 without a body', failed({ status: 404 }), null],
    ['cancelled request', failed({ problem: 'CANCEL_ERROR', status: null }), null],
    [
      'a response that is ok',
      { ok: true, problem: null, status: 200, data: { title: 'Fine' } },
      null,
    ],
  ])('%s', (_case, response, message) => {
    handleApisauceError(response);

    if (message === null) {
      expect(shown).toEqual([]);
    } else {
      expect(shown).toEqual([
        expect.objectContaining({
          kind: 'error',
          position: 'top',
          title: I18n.t('anErrorHasOccurred'),
          message,
        }),
      ]);
    }
  });

  test('logs a server error as "server error" before the notice', () => {
    const logged: unknown[][] = [];
    registerMessageBar(() => logged.push(...jest.mocked(console.log).mock.calls));

    handleApisauceError(failed({ problem: 'SERVER_ERROR', status: 500, data: { title: 'Boom' } }));

    expect(logged).toEqual([
      [expect.stringContaining('server error'), expect.objectContaining({ status: 500 })],
    ]);
  });

  const unreadable = (field: string) =>
    Object.defineProperty({}, field, {
      enumerable: true,
      get: () => {
        throw new Error(`${field} cannot be read`);
      },
    });

  test.each([
    [400, 'violations'],
    [404, 'title'],
  ])('never throws, for a %i answer whose %s cannot be read', (status, field) => {
    expect(() => handleApisauceError(failed({ status, data: unreadable(field) }))).not.toThrow();
    expect(shown.length).toBeLessThanOrEqual(1);
  });

  test.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'Network Error'],
  ])('shows nothing for %s in place of a response', (_case, response) => {
    expect(() => handleApisauceError(response as FailedResponse)).not.toThrow();
    expect(shown).toEqual([]);
  });
});
