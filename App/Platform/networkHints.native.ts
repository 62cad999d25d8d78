import NetInfo from '@react-native-community/netinfo';

import type * as Contract from './networkHints';

export const onNetworkHint: typeof Contract.onNetworkHint = (listener) => {
  let last: string | undefined;
  return NetInfo.addEventListener(({ type, isConnected, isInternetReachable }) => {
    // Unknown right after start; the next event tells.
    if (isConnected === null) return;
    // NetInfo also reports changes of detail, such as the signal strength. A hint goes out when
    // the network comes, goes or changes its kind, and when the library's reachability probe
    // fails or stops failing. That probe asks an address of its own, not our server: a
    // connected device whose probe fails still hints `true`, a reason to check, no verdict.
    const seen = `${type}/${String(isConnected)}/${String(isInternetReachable === false)}`;
    if (seen === last) return;
    last = seen;
    listener(isConnected);
  });
};
