/*
 * Checks that the browser variant only writes to the log: it names the options without revealing
 * the key, and leaves the listeners alone.
 */
import type * as Contract from './attribution';

const { initAttribution, sendDeepLinkData } =
  jest.requireActual<typeof Contract>('./attribution.web');

/**
 * Shared by both tests and not cleared between them, so the last check also covers calls made by
 * the start.
 */
const listeners = {
  onInstallConversionData: jest.fn(),
  onAppOpenAttribution: jest.fn(),
  onStartSuccess: jest.fn(),
  onStartFailure: jest.fn(),
};

describe('attribution in the browser', () => {
  // The log must tell a set key from a missing one by a word alone.
  test.each`
    devKey       | told
    ${'dev-key'} | ${'set'}
    ${undefined} | ${'unset'}
  `('logs what it would have started, the key only as $told', ({ devKey, told }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    initAttribution({ devKey, isDebug: true, onInstallConversionDataListener: true }, listeners);
    expect(log).toHaveBeenCalledWith('[Info] Attribution is not started in the browser build.', {
      devKey: told,
      isDebug: true,
      onInstallConversionDataListener: true,
    });
    // Searches everything logged, not just the expected call, for the key's text.
    expect(JSON.stringify(log.mock.calls)).not.toContain('dev-key');
    log.mockRestore();
  });

  test('hands the launch address to nobody, and calls no listener', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    sendDeepLinkData('https://velmora.test/invite');
    expect(log).toHaveBeenCalledWith(
      '[Info] Attribution is not available in the browser build; launch link',
      'https://velmora.test/invite',
    );
    expect(Object.values(listeners).some((listener) => listener.mock.calls.length > 0)).toBe(false);
    log.mockRestore();
  });
});
