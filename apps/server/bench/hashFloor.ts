import { availableParallelism } from 'node:os';
import { hashPassword, passwordHasher } from '../src/domain/secrets.ts';

// The floor under every sign-in: the server's own password check at the server's own cost, on
// every core at once (the thread pool is sized to the cores by whoever starts this), for as long
// as HASH_FLOOR_MS says. Prints the checks a second.

const durationMs = Number(process.env.HASH_FLOOR_MS ?? 5_000);
const hasher = passwordHasher();
const stored = await hashPassword('floor-password-1');
const inFlight = availableParallelism() * 2;
let checks = 0;
const started = performance.now();
const ends = started + durationMs;

async function checker(): Promise<void> {
  while (performance.now() < ends) {
    if (!(await hasher.verify('floor-password-1', stored))) throw new Error('the check failed');
    checks += 1;
  }
}

await Promise.all(Array.from({ length: inFlight }, checker));
const perSecond = checks / ((performance.now() - started) / 1000);
process.stdout.write(`${JSON.stringify({ perSecond })}\n`);
