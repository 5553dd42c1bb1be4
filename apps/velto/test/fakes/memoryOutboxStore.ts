import type { OutboxStore } from '@/platform/outboxStore';

// The phone's outbox table in memory: what one mount of the app wrote, the next one reads, as
// it would after a restart.
const rows = new Map<string, string>();

export const memoryOutboxStore: OutboxStore & { reset: () => void; rows: Map<string, string> } = {
  rows,
  loadAll: async () => [...rows].map(([key, record]) => ({ key, record })),
  put: async (key, record) => {
    rows.set(key, record);
  },
  remove: async (key) => {
    rows.delete(key);
  },
  reset: () => rows.clear(),
};
