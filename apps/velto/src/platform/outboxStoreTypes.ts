export interface StoredRecord {
  key: string;
  record: string;
}

/** Where the phone keeps the writes the server does not have yet, across restarts. */
export interface OutboxStore {
  loadAll: () => Promise<StoredRecord[]>;
  put: (key: string, record: string) => Promise<void>;
  remove: (key: string) => Promise<void>;
}
