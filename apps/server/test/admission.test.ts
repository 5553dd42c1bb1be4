/*
 * Tests how a process turns calls away when it is overloaded, from the bare decision up to whole
 * servers. The load is handed over as functions that read a plain object, so a test fills or calms
 * a running server by changing that object. Calls in progress are driven instead by real requests
 * held open on a small app. The last group measures real delays of the event loop, so it depends
 * on elapsed time.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  type AdmissionLimits,
  eventLoopLag,
  fullMeasure,
  type Load,
  registerAdmission,
} from '../src/http/admission.ts';
import { ANA, openRepWorld } from './helpers/repWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { count, key, PASSWORD, type World } from './helpers/world.ts';

const LIMITS: AdmissionLimits = {
  maxEventLoopDelayMs: 100,
  maxDatabaseWaitMs: 250,
  maxHashQueue: 16,
  maxCallsInProgress: 10,
  retryAfterSeconds: 3,
};

interface Reading {
  eventLoopDelayMs: number;
  databaseWaitMs: number;
  hashQueue: number;
}

const CALM: Reading = { eventLoopDelayMs: 5, databaseWaitMs: 0, hashQueue: 0 };
type CaseReading = Partial<Reading> & { callsInProgress?: number };

/**
 * Each function reads the object when called. Copying the numbers here would freeze the load, and
 * later changes to the reading would not reach the server.
 */
const loadOf = (reading: Reading): Load => ({
  eventLoopDelayMs: () => reading.eventLoopDelayMs,
  databaseWaitMs: () => reading.databaseWaitMs,
  hashQueue: () => reading.hashQueue,
});

describe('which measure makes a process full', () => {
  const cases: [string, CaseReading, boolean, ReturnType<typeof fullMeasure>][] = [
    ['a calm process', {}, true, null],
    ['a loop at its limit', { eventLoopDelayMs: 100 }, false, null],
    ['a loop past it', { eventLoopDelayMs: 101 }, false, 'eventLoop'],
    ['a long wait for the database', { databaseWaitMs: 251 }, false, 'database'],
    ['a long line for hashes, for a sign-in', { hashQueue: 17 }, true, 'hashes'],
    // A rep already signed in waits for no hash.
    ['a long line for hashes, for anything else', { hashQueue: 17 }, false, null],
    ['one call short of the limit', { callsInProgress: 9 }, false, null],
    ['calls at the limit', { callsInProgress: 10 }, false, 'calls'],
    // The door closes first: half the calls in progress hold back a new rep.
    ['half the calls, for a sign-in', { callsInProgress: 5 }, true, 'calls'],
    ['fewer than half, for a sign-in', { callsInProgress: 4 }, true, null],
  ];
  // Each case changes only what it names on top of the calm reading: a hash queue of 17 keeps a
  // delay of 5 and a wait of 0, so only the limit of 16 is passed.
  for (const [name, { callsInProgress = 0, ...reading }, signIn, expected] of cases) {
    test(`${name}: ${String(expected)}`, () => {
      const load = loadOf({ ...CALM, ...reading });
      assert.equal(fullMeasure({ load, callsInProgress }, LIMITS, signIn), expected);
    });
  }

  test('a limit of 0 turns its measure off', () => {
    const off = {
      ...LIMITS,
      maxEventLoopDelayMs: 0,
      maxDatabaseWaitMs: 0,
      maxHashQueue: 0,
      maxCallsInProgress: 0,
    };
    // Asked as a sign-in, the kind of call the hash queue also holds back, so that all four
    // measures are put to the test.
    const swamped = loadOf({ eventLoopDelayMs: 10_000, databaseWaitMs: 10_000, hashQueue: 10_000 });
    assert.equal(fullMeasure({ load: swamped, callsInProgress: 10_000 }, off, true), null);
  });
});

describe('a full process', () => {
  let server: TestServer;
  let world: World;
  let token: string;
  // A copy, because the tests write to it and CALM must keep its values. The server reads this
  // very object, so change its fields and never replace it.
  const reading: Reading = { ...CALM };
  before(async () => {
    ({ server, world, token } = await openRepWorld({
      server: { admission: { load: loadOf(reading), limits: LIMITS } },
    }));
  });
  after(() => server.close());
  beforeEach(() => Object.assign(reading, CALM));

  const assertBusy = (answer: Awaited<ReturnType<TestServer['get']>>) => {
    assert.equal(answer.status, 503);
    assert.equal(answer.headers.get('retry-after'), '3');
    assert.equal(answer.body.code, 'SERVER_BUSY');
    assert.equal(answer.body.retryAfterSeconds, 3);
    assert.equal(answer.body.message, 'The server is busy. Please try again in a moment.');
  };

  test('answers every API call at once with 503 and Retry-After, and the health check with 200', async () => {
    assert.equal((await server.get('/api/mobile/tasks', token)).status, 200);
    for (const full of [{ eventLoopDelayMs: 250 }, { databaseWaitMs: 400 }]) {
      // CALM goes in first to clear the round before: in the second round the delay is back at 5
      // and only the wait of 400, over 250, fills the process.
      Object.assign(reading, CALM, full);
      assertBusy(await server.get('/api/mobile/tasks', token));
      assertBusy(await server.post('/api/auth/login', { phone: ANA, password: PASSWORD }));
      assert.equal((await server.get('/api/health')).status, 200);
    }
  });

  test('refuses sign-ins while the hashes are backed up, uncounted, and serves the reps signed in', async () => {
    reading.hashQueue = 40;
    // More refusals than a minute's attempts: a refused sign-in is no attempt.
    for (let refused = 0; refused <= server.ctx.limits.loginAttemptsPerMinute; refused += 1) {
      assertBusy(await server.post('/api/auth/login', { phone: ANA, password: PASSWORD }));
    }
    assert.equal((await server.get('/api/mobile/tasks', token)).status, 200);
    // The queue is read afresh for the next call, so sign-ins open again without waiting out the
    // Retry-After.
    reading.hashQueue = 0;
    assert.equal(
      (await server.post('/api/auth/login', { phone: ANA, password: PASSWORD })).status,
      200,
    );
  });

  test('a refused write sent again with its key makes one payment', async () => {
    // Payments are compared with this starting count, so the test holds whatever the world already
    // contains.
    const before = await count(server, 'payments');
    const body = {
      taskId: world.tasks.tight,
      storeId: world.stores.tight,
      amountCollected: 25,
      paymentMethod: 'cash',
      idempotencyKey: key('payment'),
    };
    reading.databaseWaitMs = 400;
    assertBusy(await server.post('/api/mobile/payment', body, token));
    assert.equal(await count(server, 'payments'), before);
    reading.databaseWaitMs = 0;
    const first = await server.post('/api/mobile/payment', body, token);
    assert.equal(first.status, 201);
    // The third sending repeats a key that has already succeeded: it gets the first answer back,
    // and the count rises by one, not two.
    const again = await server.post('/api/mobile/payment', body, token);
    assert.deepEqual(again.body, first.body);
    assert.equal(await count(server, 'payments'), before + 1);
  });
});

describe('calls in progress', () => {
  // A bare process whose calls wait until the test lets them go, so that how many are in
  // progress is the test's to say rather than the machine's speed.
  let app: FastifyInstance;
  let url: string;
  // One resolver for each call waiting inside the handler, so its length tells how many have been
  // let in and not released.
  const held: (() => void)[] = [];
  before(async () => {
    app = Fastify();
    registerAdmission(app, { load: loadOf(CALM), limits: { ...LIMITS, maxCallsInProgress: 4 } });
    const hold = () => new Promise<void>((resolve) => held.push(resolve));
    app.get('/api/hold', async () => {
      await hold();
      return { success: true };
    });
    app.post('/api/sign-in', { config: { hashesPassword: true } }, async () => ({ success: true }));
    url = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => app.close());

  // A fetch that has started may not have reached the handler yet, so checking at once would be a
  // race. There is no deadline: waiting for more calls than are let in never ends.
  const untilHeld = async (calls: number) => {
    while (held.length < calls) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  // Emptying the list while releasing lets the next test count its held calls from zero.
  const release = () => held.splice(0).forEach((resolve) => resolve());
  const status = async (path: string, init?: RequestInit) => (await fetch(url + path, init)).status;
  const signIn = () => status('/api/sign-in', { method: 'POST' });

  test('past the limit a call is refused, and a sign-in from half of it', async () => {
    // With a limit of 4, two held calls are already half: a sign-in is refused while a third and
    // fourth ordinary call still get in, and the fifth does not.
    const first = [fetch(url + '/api/hold'), fetch(url + '/api/hold')];
    await untilHeld(2);
    assert.equal(await signIn(), 503);
    const rest = [fetch(url + '/api/hold'), fetch(url + '/api/hold')];
    await untilHeld(4);
    assert.equal(await status('/api/hold'), 503);
    release();
    const served = await Promise.all([...first, ...rest]);
    assert.deepEqual(
      served.map((answer) => answer.status),
      [200, 200, 200, 200],
    );
    // Neither the served calls nor the refused ones are still counted once answered.
    assert.equal(await signIn(), 200);
  });

  test('a call whose phone hangs up stops counting', async () => {
    const gone = new AbortController();
    // Aborting rejects each fetch; turning that into null lets the wait for all four settle.
    const calls = Array.from({ length: 4 }, () =>
      fetch(url + '/api/hold', { signal: gone.signal }).catch(() => null),
    );
    await untilHeld(4);
    gone.abort();
    await Promise.all(calls);
    let answer = 0;
    // The server learns of the hang-up some time after the abort, so the sign-in is tried up to
    // 100 times. The handlers are still held, so a 200 means the closed connections freed the
    // places.
    for (let tries = 0; tries < 100 && answer !== 200; tries += 1) {
      answer = await signIn();
      if (answer !== 200) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.equal(answer, 200);
    release();
  });
});

describe('the event loop lag', () => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // Spins without yielding, so no timer can fire meanwhile; a sleep would leave the loop free.
  const block = (ms: number) => {
    const started = Date.now();
    while (Date.now() - started < ms);
  };

  test('counts a loop late tick after tick, and lets one long pause pass', async () => {
    const lag = eventLoopLag();
    try {
      await sleep(600);
      block(300);
      await sleep(50);
      assert.ok(lag.delayMs() < 100, `after one pause: ${lag.delayMs()}`);
      // Blocks for 150 ms on nearly every turn, so the loop is late about six times in the 900 ms,
      // unlike the single pause of 300 ms above.
      const swamped = setInterval(() => block(150), 1);
      await sleep(900);
      clearInterval(swamped);
      // Read with no await after the timer is cleared, before calm turns can bring the figure
      // down.
      assert.ok(lag.delayMs() >= 100, `swamped: ${lag.delayMs()}`);
      await sleep(700);
      assert.ok(lag.delayMs() < 100, `calm again: ${lag.delayMs()}`);
    } finally {
      lag.stop();
    }
  });
});
