import type * as Contract from './secureStore';
import type { SecretName } from './secureStore';

export type SecureStoreOperation = 'read' | 'write' | 'delete';

const secrets = new Map<SecretName, string>();
let available = true;
let failing = new Set<SecureStoreOperation>();
let writes = 0;

const attempt = (operation: SecureStoreOperation): Promise<void> =>
  !available || failing.has(operation)
    ? Promise.reject(new Error(`secure store ${operation} failed`))
    : Promise.resolve();

export const isSecureStoreAvailable: typeof Contract.isSecureStoreAvailable = () => available;

export const readSecret: typeof Contract.readSecret = (name) =>
  attempt('read').then(() => secrets.get(name) ?? null);

export const writeSecret: typeof Contract.writeSecret = (name, value) =>
  attempt('write').then(() => {
    writes += 1;
    secrets.set(name, value);
  });

export const deleteSecret: typeof Contract.deleteSecret = (name) =>
  attempt('delete').then(() => {
    secrets.delete(name);
  });

/** What the fake store holds now. */
export function storedSecrets(): Partial<Record<SecretName, string>> {
  return Object.fromEntries(secrets);
}

/** How many writes succeeded since the last reset. */
export function secretWrites(): number {
  return writes;
}

/** Unavailable: the fake behaves like the browser's variant and rejects every operation. */
export function setSecureStoreAvailable(value: boolean): void {
  available = value;
}

/** The operations that reject from now on. */
export function failSecureStore(...operations: SecureStoreOperation[]): void {
  failing = new Set(operations);
}

export function resetSecureStoreFake(): void {
  secrets.clear();
  available = true;
  failing = new Set();
  writes = 0;
}
