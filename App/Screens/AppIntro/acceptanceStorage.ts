import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TermsDocumentName } from './termsDocuments';

/** Device-storage key of a document's acceptance flag. */
export type AcceptanceKey = `accepted_${TermsDocumentName}`;

export const acceptanceKey = (name: TermsDocumentName): AcceptanceKey => `accepted_${name}`;

/** Stores the flag as "true" or "false"; rejects when the storage write fails. */
export function writeAcceptance(key: AcceptanceKey, accepted: boolean): Promise<void> {
  return AsyncStorage.setItem(key, String(accepted));
}

/** The stored flag; a missing value counts as not accepted. */
export async function readAcceptance(key: AcceptanceKey): Promise<boolean> {
  return (await AsyncStorage.getItem(key)) === 'true';
}
