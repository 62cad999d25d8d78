import { openPostgresStorage } from './postgres';
import { openSqliteStorage } from './sqlite';
import type { Storage, StorageOptions } from './types';

export type {
  AddedCustomerMessage,
  AddedProfileMessage,
  AddedReport,
  Conversation,
  CreatedCustomer,
  Customer,
  CustomerConversation,
  CustomerDetails,
  CustomerReport,
  DeletedMessage,
  Favorite,
  GalleryEntry,
  Like,
  Message,
  MessagePage,
  MessageQuery,
  NewConversation,
  NewCustomer,
  NewCustomerMessage,
  NewFavorite,
  NewGalleryEntry,
  NewLike,
  NewProfileMessage,
  NewReport,
  Profile,
  Range,
  ReadConversation,
  Report,
  ReportWindow,
  RequestCount,
  Sender,
  StartedConversation,
  Storage,
  StorageOptions,
} from './types';
export { openSqliteStorage as openStorage, DATABASE_FILE } from './sqlite';
export {
  createListener,
  DEFAULT_DATABASE_POOL_SIZE,
  openPostgresStorage,
  PostgresConnectError,
  redactDatabaseUrl,
} from './postgres';
export type { Listener, ListenerOptions } from './postgres';

export interface ServerStorageOptions extends StorageOptions {
  /** A postgres:// address: the records go there instead of the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool. */
  databasePoolSize?: number;
}

/** The server's storage: PostgreSQL when a database address is given, else SQLite. */
export async function openServerStorage({
  dataDir,
  databaseUrl,
  databasePoolSize,
}: ServerStorageOptions): Promise<Storage> {
  return databaseUrl === undefined
    ? openSqliteStorage({ dataDir })
    : openPostgresStorage({
        connectionString: databaseUrl,
        ...(databasePoolSize === undefined ? {} : { maxConnections: databasePoolSize }),
      });
}
