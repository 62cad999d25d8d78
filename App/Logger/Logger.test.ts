/*
 * Checks where log entries go and what they may contain. Each test runs with the console methods
 * replaced by silent spies, then reads what the logger handed them. The redaction cases log one
 * value in many shapes and search the serialized result for it.
 */
import { Logger, LogLevel } from './Logger';
import { REDACTED } from './redact';

/**
 * One distinctive text for all cases, so a search of the serialized output finds it at any depth.
 */
const SECRET = 'device-secret-4711';

type Writer = 'log' | 'debug' | 'warn' | 'error';
const WRITERS: Writer[] = ['log', 'debug', 'warn', 'error'];

/**
 * Replaces each console method with a spy that prints nothing, and returns the spies by method
 * name.
 */
function silenceConsole() {
  return Object.fromEntries(
    WRITERS.map((name) => [name, jest.spyOn(console, name).mockImplementation(() => undefined)]),
  ) as Record<Writer, jest.SpyInstance>;
}

/** The one value the last entry handed to the console. */
function loggedValue(writer: jest.SpyInstance): unknown {
  expect(writer).toHaveBeenCalledTimes(1);
  // Argument 0 is the "[level] preview" text, argument 1 the redacted value.
  return writer.mock.calls[0][1];
}

let consoleSpies: Record<Writer, jest.SpyInstance>;
/**
 * The cast lets tests set the build flag, which the logger reads anew on each call.
 */
const globals = globalThis as { __DEV__?: boolean };

beforeEach(() => {
  consoleSpies = silenceConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
  // The release test sets the flag to false; left so, later tests would log nothing.
  globals.__DEV__ = true;
});

describe('Logger.log', () => {
  // Error and Critical share console.error, so only the bracketed name tells them apart. The
  // prefix is the level's value: LogLevel.WARN writes "[Warning] Chatters loaded".
  test.each<[LogLevel, Writer]>([
    [LogLevel.INFO, 'log'],
    [LogLevel.DEBUG, 'debug'],
    [LogLevel.WARN, 'warn'],
    [LogLevel.ERROR, 'error'],
    [LogLevel.CRITICAL, 'error'],
  ])('writes %s entries with their preview and value to console.%s', (level, writer) => {
    Logger.log({ page: 2 }, 'Chatters loaded', level);
    expect(consoleSpies[writer]).toHaveBeenCalledWith(`[${level}] Chatters loaded`, { page: 2 });
  });

  test('takes "Log output" and Info when only a value is given', () => {
    Logger.log('No Access token, resetting!');
    expect(consoleSpies.log).toHaveBeenCalledWith(
      '[Info] Log output',
      'No Access token, resetting!',
    );
  });

  test('writes nothing in a release build', () => {
    globals.__DEV__ = false;
    for (const level of Object.values(LogLevel)) Logger.log({ a: 1 }, 'preview', level);
    for (const writer of WRITERS) expect(consoleSpies[writer]).not.toHaveBeenCalled();
  });
});

/**
 * Headers held by a class instance instead of a plain object; its fields are own and enumerable,
 * so the copy includes them.
 */
class HeaderBag {
  [name: string]: unknown;
  constructor(entries: Record<string, string>) {
    Object.assign(this, entries);
  }
}

/**
 * The copy puts "[Circular]" in place of `self`, without which JSON.stringify would throw on the
 * logged value.
 */
function circular() {
  const response: Record<string, unknown> = { headers: { 'X-AUTH-IMSI': SECRET } };
  response.self = response;
  return response;
}

describe('the identity header never reaches the log', () => {
  // Each case is a function, so that the test can build the same value twice: once to log and once
  // to compare with afterwards.
  test.each<[string, () => unknown]>([
    ['request headers', () => ({ config: { headers: { 'X-AUTH-IMSI': SECRET, Accept: 'json' } } })],
    [
      'any spelling of the name',
      () => ({ headers: { 'x-auth-imsi': SECRET, 'X-Auth-Imsi': SECRET } }),
    ],
    ['a header object in a list', () => [{ ok: false }, [{ headers: { 'X-AUTH-IMSI': SECRET } }]]],
    ['a header value that is a list', () => ({ headers: { 'X-AUTH-IMSI': [SECRET] } })],
    [
      'a header class instance',
      () => ({ config: { headers: new HeaderBag({ 'X-AUTH-IMSI': SECRET }) } }),
    ],
    [
      'raw request text',
      () => ({ _header: `GET /api/customer/me HTTP/1.1\r\nX-AUTH-IMSI: ${SECRET}\r\nHost: h\r\n` }),
    ],
    ['a raw header list', () => ({ rawHeaders: ['Host', 'h', 'x-auth-imsi', SECRET] })],
    [
      'an error and its message',
      () =>
        Object.assign(new Error(`sent X-AUTH-IMSI: ${SECRET}`), {
          config: { headers: { 'X-AUTH-IMSI': SECRET } },
        }),
    ],
    ['a circular response', circular],
    ['a plain text', () => `X-AUTH-IMSI:${SECRET}`],
  ])('%s', (_case, make) => {
    const value = make();
    Logger.log(value, 'server error');

    const logged = loggedValue(consoleSpies.log);
    // An error is logged as a plain record, so its message and stack are searched too;
    // JSON.stringify would skip them on a real Error.
    expect(JSON.stringify(logged)).not.toContain(SECRET);
    // Guards against passing merely because the header was dropped or nothing useful was logged.
    expect(JSON.stringify(logged)).toContain(REDACTED);
    // The caller's value is left as it was.
    expect(value).toEqual(make());
  });

  // Only the value of the identity header changes; its neighbour `Accept` and the outer fields
  // must come through as they were.
  test('keeps everything else of the value', () => {
    Logger.log({ status: 500, config: { headers: { 'X-AUTH-IMSI': SECRET, Accept: 'json' } } });
    expect(loggedValue(consoleSpies.log)).toEqual({
      status: 500,
      config: { headers: { 'X-AUTH-IMSI': REDACTED, Accept: 'json' } },
    });
  });
});
