import { newId, type Inspector } from './db.ts';
import { inParallel, type Figure } from './figures.ts';
import { freshLoopback, send, type Answer } from './http.ts';
import { DEMO_PASSWORD, startServer, type Database } from './server.ts';
import { RAMESH, SITA } from './world.ts';

// An answer other than a lock or a rate limit is one that ran the password check.
const checked = (answer: Answer) => answer.status !== 423 && answer.status !== 429;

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

const statuses = (answers: Answer[]) =>
  answers
    .map((answer) => answer.status)
    .sort()
    .join(',');

export async function signInBursts(
  base: string,
  db: Inspector,
  database: Database,
): Promise<Figure[]> {
  const second = await startServer(database);
  try {
    const both = [base, second.url];
    const oneAddress = await burst(both, SITA.phone, 10, 'one');
    const manyAddresses = await burst(both, RAMESH.phone, 41, 'many');
    const checks = Math.max(
      oneAddress.filter(checked).length,
      manyAddresses.filter(checked).length,
    );

    // An unknown phone must answer a burst exactly as a known one does, locks included.
    const known = await burst([base], '9800000003', 10, 'one', false);
    const unknown = await burst([base], '9899999999', 10, 'one', false);
    return [...burstFigures(checks, known, unknown), await timingFigure(base, db)];
  } finally {
    await second.kill('SIGTERM');
  }
}

function burstFigures(checks: number, known: Answer[], unknown: Answer[]): Figure[] {
  const same = statuses(known) === statuses(unknown);
  return [
    {
      name: 'parallel sign-in bursts over two server processes (10 from one address, 41 from 41 addresses): password checks in one lock period',
      value: String(checks),
      mustBe: '≤ 5',
      holds: checks <= 5,
    },
    {
      name: 'a burst on an unknown phone answers as one on a known phone',
      value: same ? 'yes' : `no (${statuses(known)} against ${statuses(unknown)})`,
      mustBe: 'yes',
      holds: same,
    },
  ];
}

const TIMED_TRIES = 32;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

// A wrong password for a real phone and any password for an unknown one, each the first try on
// its phone and from its own address, taken in turns, and each first in every other turn, so
// that the machine's load falls on both alike.
async function timingFigure(base: string, db: Inspector): Promise<Figure> {
  const phones = Array.from({ length: TIMED_TRIES }, (_, index) => String(index).padStart(8, '0'));
  // The accounts exist before the first try, so that no try reads a database just written.
  for (const phone of phones) {
    await db.run(
      `insert into users (id, company_id, region_id, name, phone, role, password_hash,
         must_change_password, created_at)
       select ?, company_id, region_id, 'Timed Rep', ?, role, password_hash, 0, created_at
       from users where phone = ?`,
      [newId(), `97${phone}`, SITA.phone],
    );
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
  for (const [index, phone] of phones.entries()) {
    const pair = [() => time(known, `97${phone}`), () => time(unknown, `96${phone}`)];
    for (const run of index % 2 === 0 ? pair : pair.reverse()) await run();
  }
  const difference = median(known) - median(unknown);
  return {
    name: `sign-in time of a wrong password less that of an unknown phone (medians of ${TIMED_TRIES})`,
    value: `${difference.toFixed(2)} ms`,
    holds: true,
  };
}
