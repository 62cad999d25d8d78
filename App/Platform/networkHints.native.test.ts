import type { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';

import type * as Contract from './networkHints';

// A stand-in for NetInfo that keeps the listener it is given, so the test can play its events.
const mockNetInfo: { listeners: NetInfoChangeHandler[] } = { listeners: [] };

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: NetInfoChangeHandler) => {
      mockNetInfo.listeners.push(listener);
      return () => {
        mockNetInfo.listeners = mockNetInfo.listeners.filter((other) => other !== listener);
      };
    },
  },
}));

const { onNetworkHint } = jest.requireActual<typeof Contract>('./networkHints.native');

const play = (type: string, isConnected: boolean | null, isInternetReachable: boolean | null) => {
  const state = { type, isConnected, isInternetReachable, details: null } as NetInfoState;
  for (const listener of [...mockNetInfo.listeners]) listener(state);
};

describe('network hints from NetInfo', () => {
  test('a hint for every change of the network, none for the unknown or for mere details', () => {
    const hints: boolean[] = [];
    const remove = onNetworkHint((online) => hints.push(online));

    play('unknown', null, null);
    play('wifi', true, null);
    // The probe confirms, then the signal changes: nothing new.
    play('wifi', true, true);
    play('wifi', true, true);
    // The probe fails: still a network, worth a check.
    play('wifi', true, false);
    play('none', false, false);
    play('cellular', true, null);
    // Another kind of network: the old one's requests may hang, so a check over the new one.
    play('wifi', true, null);
    expect(hints).toEqual([true, true, false, true, true]);

    remove();
    play('none', false, false);
    expect(hints).toHaveLength(5);
    expect(mockNetInfo.listeners).toEqual([]);
  });
});
