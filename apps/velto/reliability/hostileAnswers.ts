import type { FakeAnswer } from '../test/fakes/fakeFetch';

// Answers a broken or hostile server might give, in every shape the request layer and the
// stores could trip over: not JSON, JSON that is not an object, envelopes of the wrong types,
// records with missing, null or mistyped fields, and texts no screen expects.

const deepJson = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

const STATUSES = [200, 201, 204, 400, 401, 403, 404, 409, 422, 423, 429, 500, 503];

const RAW_BODIES = [
  '',
  'null',
  '[]',
  '"text"',
  '123',
  'true',
  '{',
  '<html><body>Bad gateway</body></html>',
  deepJson(5_000),
];

const OBJECT_BODIES: unknown[] = [
  {},
  { success: false },
  { success: 'false' },
  { success: true, message: 42, code: { x: 1 } },
  { success: false, message: null, code: null, outstandingGates: 'many' },
  { success: false, outstandingGates: [null, 1, { message: 5 }] },
  { token: 123, profile: 'x' },
  { token: '', profile: null },
  { token: 'tok-2', profile: { name: null, mustChangePassword: 'yes' } },
  { profile: [] },
  { tasks: null, requireAttendance: 'no' },
  { tasks: {}, stores: {} },
  { tasks: [null, 1, 'x', {}], stores: [null, 2, {}] },
  {
    tasks: [{ id: 5, storeId: null, checklist: 'none', requiredPhotos: null, status: 7 }],
    stores: [{ id: null, outstandingCreditBalance: 'lots' }],
  },
  { workDate: null, clockedIn: 'maybe' },
  { workDate: 20261224 },
  { taskId: null, message: ['a'] },
  { taskId: { id: 't1' } },
  { isOutOfPerimeter: true, distance: 'far' },
  { isOutOfPerimeter: 'true', distance: null },
  { totalAmount: 'NaN', appliedSchemes: 'none', creditWarning: 9 },
  { totalAmount: null, receiptNumber: { n: 1 } },
  { products: null },
  { products: [null, { id: null, offerPrice: 'free' }] },
  { message: '\u0000\ud800'.repeat(10), code: '\u202e' },
  { message: 'x'.repeat(100_000) },
  JSON.parse('{"__proto__":{"success":false,"polluted":true}}'),
];

export interface HostileAnswer {
  name: string;
  answer: FakeAnswer;
}

// Every status with every body, and no answer at all.
export function hostileAnswers(): HostileAnswer[] {
  const answers: HostileAnswer[] = [{ name: 'no answer', answer: 'offline' }];
  for (const status of STATUSES) {
    for (const raw of RAW_BODIES) {
      answers.push({ name: `${status} ${raw.slice(0, 24) || '(empty)'}`, answer: { status, raw } });
    }
    for (const body of OBJECT_BODIES) {
      answers.push({
        name: `${status} ${JSON.stringify(body).slice(0, 40)}`,
        answer: { status, body },
      });
    }
  }
  return answers;
}

// The run as a whole holds when it fed at least this many answers and met no crash, no broken
// store and no unhandled rejection.
export const MIN_TRIED = 500;

export function hostileVerdict(tried: number, faults: number): { holds: boolean; line: string } {
  const holds = tried >= MIN_TRIED && faults === 0;
  return {
    holds,
    line: `${holds ? 'ok ' : 'OFF'} [app] hostile answers fed to the request layer and stores: tried ${tried} (must be ≥ ${MIN_TRIED}), crashes or unhandled rejections ${faults} (must be 0)`,
  };
}
