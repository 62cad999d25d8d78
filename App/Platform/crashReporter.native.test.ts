/*
 * Checks, with the Bugsnag client mocked, which keys start it, what it is started with, and that a
 * running client is left alone.
 */
import Bugsnag from '@bugsnag/expo';
import type * as Contract from './crashReporter';

jest.mock('@bugsnag/expo', () => ({
  __esModule: true,
  default: { start: jest.fn(), isStarted: jest.fn(() => false) },
}));

const { startCrashReporter } = jest.requireActual<typeof Contract>('./crashReporter.native');
const start = jest.mocked(Bugsnag.start);

describe('crash reporter on the phone', () => {
  beforeEach(() => {
    start.mockClear();
    // Clearing matters because spying again on a method already spied on returns the same spy,
    // with the calls of earlier rows.
    jest
      .spyOn(console, 'log')
      .mockClear()
      .mockImplementation(() => undefined);
  });

  test('starts with a 32-digit hex key and rejected promises left out', () => {
    expect(startCrashReporter({ apiKey: '0123456789abcdefABCDEF0123456789' })).toBe(true);
    expect(start).toHaveBeenCalledWith({
      apiKey: '0123456789abcdefABCDEF0123456789',
      enabledErrorTypes: { unhandledRejections: false },
    });
  });

  // Unset, empty, 31 digits, 33 digits, and 32 characters of which the first is no hexadecimal
  // digit.
  test.each([
    undefined,
    '',
    '0123456789abcdef0123456789abcde',
    '0123456789abcdef0123456789abcdefa',
    'g123456789abcdef0123456789abcdef',
  ])('does nothing with the key %j, and keeps it out of the log', (apiKey) => {
    expect(startCrashReporter({ apiKey })).toBe(false);
    expect(start).not.toHaveBeenCalled();
    const logged = JSON.stringify(jest.mocked(console.log).mock.calls);
    expect(logged).toContain('Crash reporter not started');
    // The empty key is skipped, since every text contains the empty string.
    if (apiKey) expect(logged).not.toContain(apiKey);
  });

  test('does not start a second client', () => {
    // Applies to one call only; afterwards the mock reports false again.
    jest.mocked(Bugsnag.isStarted).mockReturnValueOnce(true);
    expect(startCrashReporter({ apiKey: '0123456789abcdef0123456789abcdef' })).toBe(true);
    expect(start).not.toHaveBeenCalled();
  });
});
