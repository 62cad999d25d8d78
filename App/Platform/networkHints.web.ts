import type * as Contract from './networkHints';

export const onNetworkHint: typeof Contract.onNetworkHint = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  let registered = true;
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  // `navigator.onLine` being true only says that some network interface is up, so only a page
  // that starts without any has something to tell. Told after registering, as on the phones.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    void Promise.resolve().then(() => {
      if (registered) listener(false);
    });
  }
  return () => {
    registered = false;
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
