/*
 * Runs the native variant against a mocked SDK that writes each call as one line of text into a
 * shared array, so a single comparison checks names, arguments and order. The variant remembers in
 * module state whether it was started, so each test loads its own copy.
 */
import { Platform } from 'react-native';
import type * as Contract from './attribution';
import type { AttributionListeners, AttributionOptions } from './attribution';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable.
 */
const mockCalls: string[] = [];

jest.mock('react-native-appsflyer', () => {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Callbacks become "fn" and other arguments JSON, so a link with its two callbacks reads
      // performOnAppAttribution("…", fn, fn).
      mockCalls.push(
        `${name}(${args.map((arg) => (typeof arg === 'function' ? 'fn' : JSON.stringify(arg))).join(', ')})`,
      );
    };
  return {
    __esModule: true,
    default: {
      onInstallConversionData: record('onInstallConversionData'),
      onAppOpenAttribution: record('onAppOpenAttribution'),
      initSdk: record('initSdk'),
      performOnAppAttribution: record('performOnAppAttribution'),
    },
  };
});

const listeners: AttributionListeners = {
  onInstallConversionData: jest.fn(),
  onAppOpenAttribution: jest.fn(),
  onStartSuccess: jest.fn(),
  onStartFailure: jest.fn(),
};
const options: AttributionOptions = {
  devKey: 'dev-key',
  isDebug: false,
  onInstallConversionDataListener: true,
  appId: 'id123',
};

let attribution: typeof Contract;

beforeEach(() => {
  mockCalls.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A fresh copy begins unstarted; otherwise the test without a key could inherit an earlier start
  // and hand its link over.
  jest.isolateModules(() => {
    attribution = jest.requireActual<typeof Contract>('./attribution.native');
  });
});

describe('attribution on the phone', () => {
  // The options are compared as exact JSON text, so the order of the fields matters as well as the
  // absence of appId on Android.
  test.each`
    os           | sdkOptions
    ${'ios'}     | ${'{"devKey":"dev-key","isDebug":false,"onInstallConversionDataListener":true,"appId":"id123"}'}
    ${'android'} | ${'{"devKey":"dev-key","isDebug":false,"onInstallConversionDataListener":true}'}
  `('on $os registers both listeners, then starts', ({ os, sdkOptions }) => {
    jest.replaceProperty(Platform, 'OS', os);
    attribution.initAttribution(options, listeners);
    expect(mockCalls).toEqual([
      'onInstallConversionData(fn)',
      'onAppOpenAttribution(fn)',
      `initSdk(${sdkOptions}, fn, fn)`,
    ]);
  });

  test('hands the launch address over once started, and nothing without one', () => {
    attribution.initAttribution(options, listeners);
    // Drops the lines of the start, leaving just what the two hand-overs add: one line, since null
    // returns early.
    mockCalls.length = 0;
    attribution.sendDeepLinkData('https://velmora.test/invite?c=spring');
    attribution.sendDeepLinkData(null);
    expect(mockCalls).toEqual([
      'performOnAppAttribution("https://velmora.test/invite?c=spring", fn, fn)',
    ]);
  });

  // The skipped start leaves the module unstarted, which holds the link back too.
  test('without a key neither starts nor hands over the launch address', () => {
    attribution.initAttribution({ ...options, devKey: undefined }, listeners);
    attribution.sendDeepLinkData('https://velmora.test/invite');
    expect(mockCalls).toEqual([]);
  });
});
