// The platform's storage for secrets (the keychain on iOS, keystore-backed storage on
// Android). The browser has none: there the layer says it is unavailable and holds nothing.

/** The secrets the app keeps. */
export type SecretName = 'imsi';

/** Whether secrets can be kept on this platform at all. */
export declare const isSecureStoreAvailable: () => boolean;

/** The stored secret, or null when none is stored. Rejects when the store cannot be read. */
export declare const readSecret: (name: SecretName) => Promise<string | null>;

/** Stores the secret, replacing an earlier one. Rejects when it could not be stored. */
export declare const writeSecret: (name: SecretName, value: string) => Promise<void>;

/** Deletes the secret; deleting one that is not stored succeeds. */
export declare const deleteSecret: (name: SecretName) => Promise<void>;
