/*
 * Checks how an overloaded process turns requests away: first the choice of the measure that is
 * full, then a running server's 503 answers, then the measuring of event loop lag. The first two
 * groups feed in invented readings, so no real load is needed. The server group shares one reading
 * object, which tests change in place and a hook sets back; the lag group uses real timers and
 * really blocks the loop.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  type AdmissionLimits,
  eventLoopLag,
  fullMeasure,
  type Load,
} from '../src/http/admission.ts';
import { ANA, openRepWorld } from './helpers/repWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { count, key, PASSWORD, type World } from './helpers/world.ts';

const LIMITS: AdmissionLimits = {
  maxEventLoopDelayMs: 100,
  maxDatabaseWaitMs: 250,
  maxHashQueue: 16,
  retryAfterSeconds: 3,
};

interface Reading {
  eventLoopDelayMs: number;
  databaseWaitMs: number;
  hashQueue: number;
}

const CALM: Reading = { eventLoopDelayMs: 5, databaseWaitMs: 0, hashQueue: 0 };

/**
 * The functions look at the object when they are called, so changing a reading changes what an
 * already running server measures.
 */
const loadOf = (reading: Reading): Load => ({
  eventLoopDelayMs: () => reading.eventLoopDelayMs,
  databaseWaitMs: () => reading.databaseWaitMs,
  hashQueue: () => reading.hashQueue,
});

describe('which measure makes a process full', () => {
  // Each case lays its reading over CALM, and the boolean says whether the request needs a
  // password hash. A limit has to be exceeded, not just reached: a delay of 100 against a limit of
  // 100 gives null, 101 gives 'eventLoop'.
  const cases: [string, Partial<Reading>, boolean, ReturnType<typeof fullMeasure>][] = [
    ['a calm process', {}, true, null],
    ['a loop at its limit', { eventLoopDelayMs: 100 }, false, null],
    ['a loop past it', { eventLoopDelayMs: 101 }, false, 'eventLoop'],
    ['a long wait for the database', { databaseWaitMs: 251 }, false, 'database'],
    ['a long line for hashes, for a sign-in', { hashQueue: 17 }, true, 'hashes'],
    // A rep already signed in waits for no hash.
    ['a long line for hashes, for anything else', { hashQueue: 17 }, false, null],
  ];
  for (const [name, reading, hashes, expected] of cases) {
    test(`${name}: ${String(expected)}`, () => {
      assert.equal(fullMeasure(loadOf({ ...CALM, ...reading }), LIMITS, hashes), expected);
    });
  }

  test('a limit of 0 turns its measure off', () => {
    const off = { ...LIMITS, maxEventLoopDelayMs: 0, maxDatabaseWaitMs: 0, maxHashQueue: 0 };
    const swamped = loadOf({ eventLoopDelayMs: 10_000, databaseWaitMs: 10_000, hashQueue: 10_000 });
    assert.equal(fullMeasure(swamped, off, true), null);
  });
});

describe('a full process', () => {
  let server: TestServer;
  let world: World;
  let token: string;
  // A copy, since the tests write into it and CALM must keep its values. The server is opened once
  // for the group and holds on to this very object, so it has to be changed in place and not
  // replaced.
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
      // CALM goes in first so that the second round tests the database alone; otherwise the delay
      // of 250 from the first round would still be there.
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
    reading.hashQueue = 0;
    assert.equal(
      (await server.post('/api/auth/login', { phone: ANA, password: PASSWORD })).status,
      200,
    );
  });

  test('a refused write sent again with its key makes one payment', async () => {
    const before = await count(server, 'payments');
    const body = {
      taskId: world.tasks.tight,
      storeId: world.stores.tight,
      amountCollected: 25,
      paymentMethod: 'cash',
      idempotencyKey: key('payment'),
    };
    // 400 is over the limit of 250, so the write is refused, and the unchanged count shows that
    // nothing was stored before the refusal.
    reading.databaseWaitMs = 400;
    assertBusy(await server.post('/api/mobile/payment', body, token));
    assert.equal(await count(server, 'payments'), before);
    reading.databaseWaitMs = 0;
    const first = await server.post('/api/mobile/payment', body, token);
    assert.equal(first.status, 201);
    const again = await server.post('/api/mobile/payment', body, token);
    // The repeat gets the first answer back, and the count below has grown by one, not two.
    assert.deepEqual(again.body, first.body);
    assert.equal(await count(server, 'payments'), before + 1);
  });
});

describe('the event loop lag', () => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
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
      // Each callback holds the loop for 150 ms and is due again after 1 ms, so the loop stays
      // late for the whole 900 ms, unlike the single pause above.
      const swamped = setInterval(() => block(150), 1);
      await sleep(900);
      clearInterval(swamped);
      assert.ok(lag.delayMs() >= 100, `swamped: ${lag.delayMs()}`);
      await sleep(700);
      assert.ok(lag.delayMs() < 100, `calm again: ${lag.delayMs()}`);
    } finally {
      // Stopped in finally, so a failed assertion does not leave the meter running.
      lag.stop();
    }
  });
});
