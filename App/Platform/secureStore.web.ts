import type * as Contract from './secureStore';

// A browser has no storage that keeps a secret from the page's own scripts; callers keep
// what they would store here in their ordinary storage instead.
const unavailable = () => Promise.reject(new Error('No secure storage in the browser'));

export const isSecureStoreAvailable: typeof Contract.isSecureStoreAvailable = () => false;
export const readSecret: typeof Contract.readSecret = unavailable;
export const writeSecret: typeof Contract.writeSecret = unavailable;
export const deleteSecret: typeof Contract.deleteSecret = unavailable;
