/*
 * Keeps outbox records in an SQLite table, one row per key. Each operation first awaits the shared
 * connection, which is opened on first use and handed out only after the table exists.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { OutboxStore } from './outboxStoreTypes';

export type { OutboxStore, StoredRecord } from './outboxStoreTypes';

// One row per kept write, its record as JSON text; the text is read and checked by the outbox.
let opened: Promise<SQLiteDatabase> | null = null;

function database(): Promise<SQLiteDatabase> {
  // Calls made while the database is still opening get the same promise, so the table setup is not
  // started twice.
  opened ??= openDatabaseAsync('velto-outbox.db').then(async (db) => {
    await db.execAsync(
      'PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS intents (key TEXT PRIMARY KEY NOT NULL, record TEXT NOT NULL);',
    );
    return db;
  });
  return opened;
}

export const outboxStore: OutboxStore = {
  loadAll: async () => {
    const db = await database();
    return db.getAllAsync<{ key: string; record: string }>('SELECT key, record FROM intents');
  },
  put: async (key, record) => {
    const db = await database();
    // A second put under the same key replaces the record instead of failing on the primary key.
    await db.runAsync(
      'INSERT INTO intents (key, record) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET record = excluded.record',
      key,
      record,
    );
  },
  remove: async (key) => {
    const db = await database();
    // A key with no row deletes nothing and still resolves.
    await db.runAsync('DELETE FROM intents WHERE key = ?', key);
  },
};
