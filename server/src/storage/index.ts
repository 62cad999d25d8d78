export type { Storage, StorageOptions } from './types';
export { openSqliteStorage as openStorage, DATABASE_FILE } from './sqlite';
