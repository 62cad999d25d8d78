// Keeps the device identity out of the plainly stored state. The identity is the user's only
// credential towards the server, so where the platform has a store for secrets it lives
// there, and the stored copy of the `deviceInfo` slice holds `imsi` null. Reading the stored
// state puts it back, so the store itself never notices.
//
// Choices:
// - The secret is written before the copy without it, so a crash in between leaves it in
//   both places, never in neither.
// - When the secret store fails or does not exist (the web), the identity stays in the copy:
//   better readable than lost. A later write moves it once the secret store works.
// - Deleting the stored state (the reducer-version check does) leaves the secret alone. The
//   identity belongs to the device and never changes; the state in memory still holds it and
//   the next write stores it again, and keeping it means no moment in which it is stored
//   nowhere.
import { Logger, LogLevel } from '../Logger';
import { isRecord } from './records';

/** Where the identity goes instead: the platform's secret store, for one secret. */
export interface IdentityVault {
  readonly isAvailable: () => boolean;
  readonly read: () => Promise<string | null>;
  readonly write: (identity: string) => Promise<void>;
}

type Slices = Readonly<Record<string, unknown>>;

const SLICE = 'deviceInfo';

export interface SecureIdentity {
  /** The slices to store: `deviceInfo` without the identity once the vault holds it. */
  beforeWrite<S extends Slices>(slices: S): Promise<S>;
  /** The slices read back, with the identity from the vault where the copy holds none. */
  afterRead<S extends Slices>(slices: S): Promise<S>;
}

export function secureIdentity(vault: IdentityVault | undefined): SecureIdentity {
  // The identity the vault is known to hold, so that only a new one is written there.
  let vaulted: string | undefined;
  const withoutIdentity = new WeakMap<object, object>();

  return {
    async beforeWrite(slices) {
      const info = slices[SLICE];
      if (vault === undefined || !vault.isAvailable() || !isRecord(info)) return slices;
      const imsi = info.imsi;
      if (typeof imsi !== 'string' || imsi === '') return slices;
      if (imsi !== vaulted) {
        try {
          await vault.write(imsi);
          vaulted = imsi;
        } catch (error) {
          Logger.log(
            error,
            'The device identity could not be stored securely; it stays in the state',
            LogLevel.WARN,
          );
          return slices;
        }
      }
      let stripped = withoutIdentity.get(info);
      if (stripped === undefined) {
        stripped = { ...info, imsi: null };
        withoutIdentity.set(info, stripped);
      }
      return { ...slices, [SLICE]: stripped };
    },

    async afterRead(slices) {
      const info = slices[SLICE];
      if (vault === undefined || !vault.isAvailable() || !isRecord(info)) return slices;
      // An identity still in the copy is the newer one: it was written when the vault failed.
      if (info.imsi !== null && info.imsi !== undefined) return slices;
      let identity: string | null;
      try {
        identity = await vault.read();
      } catch (error) {
        // The state comes back without it; the start-up workflow then stores the device's
        // identifier again, which on a phone is the same value.
        Logger.log(
          error,
          'The device identity could not be read from secure storage',
          LogLevel.WARN,
        );
        return slices;
      }
      if (identity === null || identity === '') return slices;
      vaulted = identity;
      return { ...slices, [SLICE]: { ...info, imsi: identity } };
    },
  };
}
