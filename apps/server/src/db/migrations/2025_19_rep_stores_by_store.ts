import type { Kysely, Migration } from 'kysely';

// The reps of an outlet are looked up by the outlet on every write that changes it (the day
// versions' triggers of 2025_18): without this index each such write reads every rep's outlets,
// and a company's writes slow down with its size.
export const repStoresByStore: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('rep_stores_store').on('rep_stores').column('store_id').execute();
  },
};
