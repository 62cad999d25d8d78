import fs from 'node:fs';
import path from 'node:path';
import type { Storage, StorageOptions } from '../types';
import * as conversations from './conversations';
import * as customers from './customers';
import { openDatabase } from './database';
import * as gallery from './gallery';
import { groupedWrite } from './grouped';
import { getMeta, setMeta } from './meta';
import * as messages from './messages';
import type { Migration } from './migrate';
import { runMigrations } from './migrate';
import { MIGRATIONS } from './migrations';
import * as profiles from './profiles';
import * as relations from './relations';
import * as reports from './reports';
import { flushWalInBackground } from './walFlush';

export const DATABASE_FILE = 'velmora.sqlite';

export interface SqliteStorageOptions extends StorageOptions {
  migrations?: readonly Migration[];
}

/**
 * The embedded backend: one SQLite file in the data folder. better-sqlite3 works
 * synchronously, so each call does its work at once and hands back a settled promise; a
 * failure becomes a rejection. The one exception is the customers' messages, which are
 * written in groups at the next turn of the event loop (see `groupedWrite`).
 *
 * The backend is the only writer of its file while it is open: the profiles and the
 * customers it has read are kept in memory and brought up to date by its own writes.
 */
export function openSqliteStorage({
  dataDir,
  migrations = MIGRATIONS,
}: SqliteStorageOptions): Storage {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  try {
    runMigrations(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  const walFlush = flushWalInBackground(db);
  // The write of every message a customer sends: the one write that comes in at a high rate.
  const customerMessages = groupedWrite(db, messages.storeCustomerMessage);

  return {
    getMeta: async (key) => getMeta(db, key),
    setMeta: async (key, value) => setMeta(db, key, value),

    findCustomerByImsi: async (imsi) => customers.findCustomerByImsi(db, imsi),
    createCustomer: async (customer, likes) => customers.createCustomer(db, customer, likes),
    deleteCustomer: async (id) => {
      // Messages still waiting for their grouped write would refer to the customer.
      customerMessages.flush();
      customers.deleteCustomer(db, id);
    },
    updateCustomerDetails: async (id, details) => customers.updateCustomerDetails(db, id, details),
    setCustomerAvatar: async (id, picture) =>
      customers.setCustomerColumn(db, id, 'avatar', picture),
    setCustomerOneSignalId: async (id, oneSignalId) =>
      customers.setCustomerColumn(db, id, 'one_signal_id', oneSignalId),
    setCustomerLastActive: async (id, at) =>
      customers.setCustomerColumn(db, id, 'last_active_at', at),

    countProfiles: async () => profiles.countProfiles(db),
    listProfiles: async (range) => profiles.listProfiles(db, range),
    listProfileIds: async () => profiles.listProfileIds(db),
    findProfile: async (id) => profiles.findProfile(db, id),
    seedProfiles: async (list) => profiles.seedProfiles(db, list),

    listGallery: async (customerId) => gallery.listGallery(db, customerId),
    addGalleryEntry: async (entry, limit) => gallery.addGalleryEntry(db, entry, limit),
    removeGalleryEntry: async (customerId, id) => gallery.removeGalleryEntry(db, customerId, id),

    addLike: async (like) => relations.addRelation(db, 'likes', like),
    countLikes: async (customerId) => relations.countRelations(db, 'likes', customerId),
    listLikes: async (customerId, range) => relations.listRelations(db, 'likes', customerId, range),

    addFavorite: async (favorite) => relations.addRelation(db, 'favorites', favorite),
    removeFavorite: async (customerId, profileId) =>
      relations.removeRelation(db, 'favorites', customerId, profileId),
    countFavorites: async (customerId) => relations.countRelations(db, 'favorites', customerId),
    listFavorites: async (customerId, range) =>
      relations.listRelations(db, 'favorites', customerId, range),

    listConversations: async (customerId) => conversations.listConversations(db, customerId),
    listAllConversations: async () => conversations.listAllConversations(db),
    findConversation: async (customerId, id) => conversations.findConversation(db, customerId, id),
    findConversationById: async (id) => conversations.findConversationById(db, id),
    startConversation: async (input) => conversations.startConversation(db, input),
    markConversationRead: async (customerId, id) =>
      conversations.markConversationRead(db, customerId, id),
    deleteConversation: async (customerId, id) =>
      conversations.deleteConversation(db, customerId, id),

    findMessage: async (customerId, id) => messages.findMessage(db, customerId, id),
    listMessages: async (conversationId, query) => messages.listMessages(db, conversationId, query),
    addCustomerMessage: (input) => customerMessages.write(input),
    async addProfileMessage(input) {
      const message = messages.addProfileMessage(db, input);
      const conversation = message && conversations.findConversationById(db, input.conversationId);
      return message && conversation ? { message, conversation } : undefined;
    },
    deleteCustomerMessage: async (customerId, id) =>
      messages.deleteCustomerMessage(db, customerId, id),

    addReport: async (report, window) => reports.addReport(db, report, window),
    countReports: async () => reports.countReports(db),
    listReports: async (range) => reports.listReports(db, range),

    async close() {
      customerMessages.flush();
      await walFlush.stop();
      if (db.open) db.close();
    },
  };
}
