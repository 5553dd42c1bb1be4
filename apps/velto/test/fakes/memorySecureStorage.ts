type Operation = 'get' | 'set' | 'delete';

// A Map-backed stand-in for the phone's keystore. Tests can make one operation fail to check
// that storage failures are swallowed or refused as the session rules demand.
class MemorySecureStorage {
  readonly entries = new Map<string, string>();
  private failing = new Set<Operation>();

  reset(): void {
    this.entries.clear();
    this.failing.clear();
  }

  fail(operation: Operation): void {
    this.failing.add(operation);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failing.has('get')) throw new Error('keystore read failed');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failing.has('set')) throw new Error('keystore write failed');
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    if (this.failing.has('delete')) throw new Error('keystore delete failed');
    this.entries.delete(key);
  }
}

export const memorySecureStorage = new MemorySecureStorage();
