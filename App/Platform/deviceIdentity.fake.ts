import type * as Contract from './deviceIdentity';

const DEFAULT_IDENTITY = 'fake-device-identity';

let identity = DEFAULT_IDENTITY;
let reads = 0;

export const getDeviceIdentity: typeof Contract.getDeviceIdentity = async () => {
  reads += 1;
  return identity;
};

/** The identity the fake device reports from now on. */
export function setDeviceIdentity(value: string): void {
  identity = value;
}

/** How often the identity was asked for since the last reset. */
export function deviceIdentityReads(): number {
  return reads;
}

export function resetDeviceIdentityFake(): void {
  identity = DEFAULT_IDENTITY;
  reads = 0;
}
