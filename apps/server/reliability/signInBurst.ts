import { randomInt } from 'node:crypto';
import { insertUser } from '../src/console/imports/reps.ts';
import { hashPassword } from '../src/domain/secrets.ts';
import type { Inspector } from './db.ts';
import { inParallel, type Figure } from './figures.ts';
import { freshLoopback, send, type Answer } from './http.ts';
import { DEMO_PASSWORD, startServer, type Database } from './server.ts';
import { ANITA, RAMESH, SITA } from './world.ts';

// The attempts go to the given servers in turn: processes on one database must count together.
async function burst(
  bases: string[],
  phone: string,
  attempts: number,
  addresses: 'one' | 'many',
  lastRight = true,
) {
  const shared = freshLoopback();
  return inParallel(attempts, (index) =>
    send(bases[index % bases.length] ?? '', {
      path: '/api/auth/login',
      body: {
        phone,
        password: lastRight && index === attempts - 1 ? DEMO_PASSWORD : `wrong-${index}`,
      },
      from: addresses === 'one' ? shared : freshLoopback(),
    }),
  );
}

const statuses = (answers: Answer[]) => answers.map((answer) => answer.status);
const sorted = (values: number[]) => [...values].sort((a, b) => a - b).join(',');

export async function signInBursts(
  base: string,
  db: Inspector,
  database: Database,
): Promise<Figure[]> {
  const second = await startServer(database);
  try {
    const both = [base, second.url];
    // The right password, alone, before the bursts: a server that refuses every sign-in must
    // not pass for one that locks well.
    const alone = await send(base, {
      path: '/api/auth/login',
      body: { phone: SITA.phone, password: DEMO_PASSWORD },
      from: freshLoopback(),
    });
    const oneAddress = await burst(both, SITA.phone, 10, 'one');
    const manyAddresses = await burst(both, RAMESH.phone, 41, 'many');

    // An unknown phone must answer a burst exactly as a known one does, locks included.
    const known = await burst([base], ANITA.phone, 10, 'one', false);
    const unknown = await burst([base], '9899999999', 10, 'one', false);
    const timings = await signInTimes(base, db);
    return [
      burstFigure(MAX_FAILED_LOGINS, alone.status, statuses(oneAddress), statuses(manyAddresses)),
      sameAnswersFigure(statuses(known), statuses(unknown)),
      timingFigure(timings.known, timings.unknown),
    ];
  } finally {
    await second.kill('SIGTERM');
  }
}

// The server's own limit of password checks before a lock.
export const MAX_FAILED_LOGINS = 5;

// An answer other than a lock or a rate limit is one that ran the password check. Each burst
// ends on the right password.
export function burstFigure(
  limit: number,
  alone: number,
  oneAddress: number[],
  manyAddresses: number[],
): Figure {
  const checks = (answers: number[]) =>
    answers.filter((status) => status !== 423 && status !== 429);
  const wrong = [oneAddress, manyAddresses].flatMap((answers) => {
    const last = answers[answers.length - 1];
    const checked = checks(answers.slice(0, -1));
    return [
      ...checked.filter((status) => status !== 401),
      ...(last !== undefined && last !== 423 && last !== 429 && last !== 200 ? [last] : []),
    ];
  });
  const holds =
    alone === 200 &&
    checks(oneAddress).length === limit &&
    checks(manyAddresses).length === limit &&
    wrong.length === 0;
  return {
    name: 'parallel sign-in bursts over two server processes (10 from one address, 41 from 41 addresses, the last with the right password): password checks in one lock period',
    value: `${checks(oneAddress).length} and ${checks(manyAddresses).length}; the right password alone answered ${alone}${wrong.length ? `; checked attempts answered ${wrong.join(',')}` : ''}`,
    mustBe: `exactly ${limit} each, a wrong password 401, the right one 200`,
    holds,
  };
}

export function sameAnswersFigure(known: number[], unknown: number[]): Figure {
  const same = known.length > 0 && sorted(known) === sorted(unknown);
  return {
    name: 'a burst on an unknown phone answers as one on a known phone',
    value: same ? 'yes' : `no (${sorted(known)} against ${sorted(unknown)})`,
    mustBe: 'yes',
    holds: same,
  };
}

// The machine's other work adds a third to some checks and nothing to others, at random. Over
// 40 pairs that alone moved one kind's median a tenth from the other's now and then; over 120 it
// stays within some 4 %, while a server that skips the hash is still ten times off.
const TIMED_TRIES = 120;

function quantile(values: number[], q: number): number {
  const ordered = [...values].sort((a, b) => a - b);
  if (ordered.length === 0) return Number.NaN;
  const at = (ordered.length - 1) * q;
  const low = ordered[Math.floor(at)] ?? 0;
  const high = ordered[Math.ceil(at)] ?? 0;
  return low + (high - low) * (at - Math.floor(at));
}

// The tolerance follows the spread of the known phone's own times in the same run, so that a
// busy machine widens it, within bounds: never tighter than a fifth, never looser than a half,
// which a server that skips the hash for an unknown phone (a tenth of the time, or less)
// cannot meet.
export const TIMING_TOLERANCE = { least: 0.2, most: 0.5 };

export function timingFigure(known: number[], unknown: number[]): Figure {
  const knownMedian = quantile(known, 0.5);
  const unknownMedian = quantile(unknown, 0.5);
  const spread = (quantile(known, 0.75) - quantile(known, 0.25)) / knownMedian;
  const tolerance = Math.min(
    TIMING_TOLERANCE.most,
    Math.max(TIMING_TOLERANCE.least, Number.isFinite(spread) ? spread : TIMING_TOLERANCE.most),
  );
  const ratio = unknownMedian / knownMedian;
  return {
    name: `sign-in time of an unknown phone over that of a wrong password for a real one (medians of ${known.length} tries: ${unknownMedian.toFixed(1)} ms over ${knownMedian.toFixed(1)} ms; tolerance from the real phone's quartiles)`,
    value: ratio.toFixed(2),
    mustBe: `within ${(1 - tolerance).toFixed(2)}–${(1 + tolerance).toFixed(2)}`,
    holds: known.length > 0 && unknown.length > 0 && Math.abs(ratio - 1) <= tolerance,
  };
}

// A wrong password for a real phone and any password for an unknown one, each the first try on
// its phone and from its own address, taken in pairs, each pair in an order drawn at random, so
// that the machine's load falls on both alike. A fixed order would line up with the server's own
// rhythm: its hash threads take the checks in turn, and with four threads of which one ran a
// third slower, turns that put the same kind of phone at every fourth try gave that kind the
// slow thread's time and the ratio 1.2–1.4.
async function signInTimes(base: string, db: Inspector) {
  const phones = Array.from({ length: TIMED_TRIES }, (_, index) => String(index).padStart(8, '0'));
  // The accounts exist before the first try, so that no try reads a database just written.
  const [sita] = await db.rows('select company_id, region_id, role from users where phone = ?', [
    SITA.phone,
  ]);
  if (!sita) throw new Error('the demo rep is missing');
  const accounts = await Promise.all(
    phones.map(async (phone) => ({ phone, hash: await hashPassword(`timed-${phone}`) })),
  );
  for (const { phone, hash } of accounts) {
    await insertUser(db.writer, String(sita.company_id), {
      regionId: sita.region_id === null ? null : String(sita.region_id),
      name: 'Timed Rep',
      phone: `97${phone}`,
      role: String(sita.role),
      passwordHash: hash,
      mustChangePassword: false,
      createdAt: new Date().toISOString(),
    });
  }
  const known: number[] = [];
  const unknown: number[] = [];
  const time = async (times: number[], phone: string) => {
    const started = process.hrtime.bigint();
    await send(base, {
      path: '/api/auth/login',
      body: { phone, password: 'wrong-password' },
      from: freshLoopback(),
    });
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  };
  for (const phone of phones) {
    const pair = [() => time(known, `97${phone}`), () => time(unknown, `96${phone}`)];
    for (const run of randomInt(2) === 0 ? pair : pair.reverse()) await run();
  }
  return { known, unknown };
}
