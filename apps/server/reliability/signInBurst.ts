import type { Inspector } from './db.ts';
import { inParallel, type Figure } from './figures.ts';
import { freshLoopback, send, type Answer } from './http.ts';
import { DEMO_PASSWORD } from './server.ts';
import { RAMESH, SITA } from './world.ts';

// An answer other than a lock or a rate limit is one that ran the password check.
const checked = (answer: Answer) => answer.status !== 423 && answer.status !== 429;

async function burst(
  base: string,
  phone: string,
  attempts: number,
  addresses: 'one' | 'many',
  lastRight = true,
) {
  const shared = freshLoopback();
  return inParallel(attempts, (index) =>
    send(base, {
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

export async function signInBursts(base: string, _db: Inspector): Promise<Figure[]> {
  const oneAddress = await burst(base, SITA.phone, 10, 'one');
  const manyAddresses = await burst(base, RAMESH.phone, 41, 'many');
  const checks = Math.max(oneAddress.filter(checked).length, manyAddresses.filter(checked).length);

  // An unknown phone must answer a burst exactly as a known one does, locks included.
  const known = await burst(base, '9800000003', 10, 'one', false);
  const unknown = await burst(base, '9899999999', 10, 'one', false);
  const same = statuses(known) === statuses(unknown);
  return [
    {
      name: 'parallel sign-in bursts (10 from one address, 41 from 41 addresses): password checks in one lock period',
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
