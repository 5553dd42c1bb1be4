import { Agent, request } from 'node:http';
import { percentile } from '@velto/bench-core';
import type { Load } from './load.ts';

export interface PacedOptions {
  url: string;
  durationS: number;
  connections: number;
  // Requests per second, each sent at its own moment of the second.
  rate: number;
  headers?: Record<string, string>;
}

// A request the server has not answered in this time counts as failed.
const ANSWER_TIMEOUT_MS = 10_000;

// GETs sent at evenly spaced moments, whether or not the earlier ones were answered, over at
// most `connections` kept-alive connections. autocannon's own rate sends each connection's
// share of a second back to back at the start of the second, so its p99 was the time to drain
// 50 requests at full speed, the full-speed ratio once more; these arrive as phones' calls do.
// Each time runs from the moment the request is made to the end of its answer, so a request
// that waited for a free connection counts that wait too; how late the timer woke is the
// client's own delay and counts for neither side.
export async function pacedLoad(options: PacedOptions): Promise<Load> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const total = Math.max(1, Math.round(options.rate * options.durationS));
  const spacingMs = 1000 / options.rate;
  const times: number[] = [];
  let failures = 0;
  const start = performance.now();
  let end = start;
  try {
    await new Promise<void>((resolve) => {
      let sent = 0;
      let open = 0;
      const settled = () => {
        open -= 1;
        if (sent === total && open === 0) {
          end = performance.now();
          resolve();
        }
      };
      const send = () => {
        const began = performance.now();
        open += 1;
        let done = false;
        const finish = (ok: boolean) => {
          if (done) return;
          done = true;
          if (ok) times.push(performance.now() - began);
          else failures += 1;
          settled();
        };
        const call = request(options.url, { agent, headers: options.headers }, (answer) => {
          const status = answer.statusCode ?? 0;
          answer.on('end', () => finish(status >= 200 && status < 300));
          answer.on('error', () => finish(false));
          answer.resume();
        });
        call.setTimeout(ANSWER_TIMEOUT_MS, () => call.destroy());
        call.on('error', () => finish(false));
        call.end();
      };
      // Timers wake a millisecond or more apart; each wake-up sends every request that has
      // come due since.
      const tick = () => {
        const dueNow = Math.min(total, Math.floor((performance.now() - start) / spacingMs) + 1);
        while (sent < dueNow) {
          sent += 1;
          send();
        }
        if (sent < total) setTimeout(tick, 1);
      };
      tick();
    });
  } finally {
    agent.destroy();
  }
  return {
    rps: times.length / ((end - start) / 1000),
    p99Ms: percentile(times, 99),
    failures,
  };
}
