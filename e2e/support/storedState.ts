import type { Page } from 'playwright-core';

import { entryKeys } from '../../App/Store/storedForm';
import { readStoredForm } from '../../App/Store/storedState';

/** Where the app keeps its persisted state in the page's localStorage. */
export const STORED_STATE_PREFIX = 'persist:root/';

/** Every localStorage entry of the page. */
export async function localStorageEntries(page: Page): Promise<Map<string, string>> {
  const pairs = (await page.evaluate(
    'Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])',
  )) as [string, string][];
  return new Map(pairs);
}

/** The persisted slices as the page stored them; {} when nothing is stored. */
export async function readStoredSlices(page: Page): Promise<Record<string, unknown>> {
  const read = readStoredForm(await localStorageEntries(page), entryKeys(STORED_STATE_PREFIX), []);
  return read?.slices ?? {};
}
