/*
 * Answers both lookups from the one record of bundled tables, so no language waits for a fetch.
 */
import { TABLES } from './bundledTables';
import type * as Contract from './tableSource';

export const bundledTable: typeof Contract.bundledTable = (code) => TABLES[code];

export const loadTable: typeof Contract.loadTable = (code) => Promise.resolve(TABLES[code]);
