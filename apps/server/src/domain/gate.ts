export interface Gate {
  run<T>(work: () => Promise<T>): Promise<T>;
  // Runs waiting for a place, not counting those running.
  waiting(): number;
}

// At most `limit` runs at once, the others in line in the order they came.
export function concurrencyGate(limit: number): Gate {
  let running = 0;
  const line: (() => void)[] = [];
  const release = () => {
    const next = line.shift();
    if (next) next();
    else running -= 1;
  };
  return {
    run: async (work) => {
      if (running < limit) running += 1;
      else await new Promise<void>((resolve) => line.push(resolve));
      try {
        return await work();
      } finally {
        release();
      }
    },
    waiting: () => line.length,
  };
}
