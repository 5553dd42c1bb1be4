const PRUNE_AT = 1_000;

export type Clock = () => Date;

// A fixed window per client is enough to blunt password guessing from one address; it lives
// in memory, so it counts per server process.
export class FixedWindowLimiter {
  private readonly windows = new Map<string, { startedAt: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  // Counts the attempt and answers whether it is still within the limit.
  allow(client: string): boolean {
    const now = this.clock().getTime();
    const window = this.windows.get(client);
    if (!window || now - window.startedAt >= this.windowMs) {
      if (this.windows.size >= PRUNE_AT) this.prune(now);
      this.windows.set(client, { startedAt: now, count: 1 });
      return true;
    }
    window.count += 1;
    return window.count <= this.limit;
  }

  private prune(now: number): void {
    for (const [client, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(client);
    }
  }
}
