import { randomBytes } from 'node:crypto';

/** A new identifier for a record made by the server: 96 random bits as 24 hex digits. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}
