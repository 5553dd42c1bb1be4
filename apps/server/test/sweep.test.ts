/*
 * Checks which rows the upkeep sweep deletes, and when, by moving the server's clock forward
 * instead of waiting. One server and one world serve the whole group, so rows and clock carry over
 * from test to test. The first test follows tokens, idempotency keys and sign-in counts through
 * three sweeps, the second shows that a kept key still replays its answer, and the third runs the
 * repeating sweep on a real timer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sha256 } from '../src/domain/secrets.ts';
import { keyKeepingMs } from '../src/field/recordedAt.ts';
import { startSweeps, sweepExpired } from '../src/upkeep/sweep.ts';
import { startServer, type TestServer } from './helpers/server.ts';
import { count, key, seedWorld, signIn, type World } from './helpers/world.ts';

const DAY_MS = 86_400_000;

describe('sweeping', () => {
  let server: TestServer;
  let world: World;
  before(async () => {
    server = await startServer();
    world = await seedWorld(server);
  });
  after(() => server.close());

  // Reads the token hashes and keys themselves, not just how many there are, so a test can tell
  // which row survived.
  const rows = async () => ({
    tokens: (await server.db.selectFrom('auth_tokens').select('token_hash').execute()).map(
      (row) => row.token_hash,
    ),
    keys: (await server.db.selectFrom('idempotency_keys').select('idempotency_key').execute()).map(
      (row) => row.idempotency_key,
    ),
  });

  test('deletes expired and revoked tokens and keys past the replay window, and keeps the rest', async () => {
    // Two sign-ins of the same rep give two tokens. One is left to run out with time and the other
    // is revoked by logging out, so the two reasons for deletion can be seen in separate sweeps.
    const expiring = await signIn(server, '9811111111');
    const revoked = await signIn(server, '9811111111');
    await server.post('/api/auth/logout', {}, revoked);
    const oldKey = key('payment');
    const pay = (idempotencyKey: string, token: string) =>
      server.post(
        '/api/mobile/payment',
        {
          taskId: world.tasks.tight,
          storeId: world.stores.tight,
          amountCollected: 10,
          paymentMethod: 'cash',
          idempotencyKey,
        },
        token,
      );
    assert.equal((await pay(oldKey, expiring)).status, 201);

    // 29 days on, the key is still inside its 30-day window and the first token has a day left.
    server.clock.advance(29 * DAY_MS);
    // The one token deleted here is the revoked one: it goes although its lifetime has not run
    // out. The sign-in counts are 29 days old by now and go as well.
    assert.deepEqual(await sweepExpired(server.ctx), {
      tokens: 1,
      idempotencyKeys: 0,
      signInGuards: 2,
      signInAttempts: 1,
      photos: 0,
    });
    assert.deepEqual((await rows()).keys, [oldKey]);

    // A day and a half later the key is past its window, and the first token has expired.
    server.clock.advance(1.5 * DAY_MS);
    // The earlier tokens can no longer be used, so a new sign-in is needed to pay again. Its token
    // and key are the rows that this sweep has to spare.
    const fresh = await signIn(server, '9811111111');
    const newKey = key('payment');
    assert.equal((await pay(newKey, fresh)).status, 201);
    assert.deepEqual(await sweepExpired(server.ctx), {
      tokens: 1,
      idempotencyKeys: 1,
      signInGuards: 0,
      // The rate limit's window of this address started again with this morning's sign-in.
      signInAttempts: 0,
      photos: 0,
    });
    const left = await rows();
    // The table holds a hash and not the token itself, so the token in hand is hashed before
    // comparing.
    assert.deepEqual(left.tokens, [sha256(fresh)]);
    assert.deepEqual(left.keys, [newKey]);

    // A key is kept past its window by the clock's allowance ahead, and no token outlives that.
    server.clock.advance(keyKeepingMs(server.ctx.limits.idempotencyReplayDays) + 1);
    const swept = await sweepExpired(server.ctx);
    assert.equal(swept.tokens, 1);
    assert.equal(swept.idempotencyKeys, 1);
    // The sign-in counts of a day and more ago go too.
    assert.equal(swept.signInGuards, 2);
    assert.equal(swept.signInAttempts, 1);
    assert.equal(await count(server, 'sign_in_attempts'), 0);
  });

  test('a key within the replay window still answers its first answer after a sweep', async () => {
    const token = await signIn(server, '9811111111');
    const body = {
      taskId: world.tasks.tight,
      storeId: world.stores.tight,
      amountCollected: 5,
      paymentMethod: 'cash',
      idempotencyKey: key('payment'),
    };
    const first = await server.post('/api/mobile/payment', body, token);
    server.clock.advance(6 * DAY_MS);
    await sweepExpired(server.ctx);
    // The same body and key are sent again. Had the sweep dropped the key, this would be a second
    // payment, and its answer would show a balance five rupees lower.
    const again = await server.post('/api/mobile/payment', body, token);
    assert.deepEqual(again.body, first.body);
  });

  test('runs at once and then on its interval until stopped', async () => {
    await signIn(server, '9811111111');
    // The clock is moved past the token's lifetime before the sweeps start, so there is something
    // to delete from the first run on.
    server.clock.advance(server.ctx.limits.tokenLifetimeDays * DAY_MS + 1);
    const errors: unknown[] = [];
    const stop = startSweeps(server.ctx, 20, (error) => errors.push(error));
    try {
      // The sweep runs on real time, every 20 ms, and not on the server's clock. Polling up to 100
      // times at 10 ms ends as soon as the tokens are gone and gives up after about a second.
      for (let wait = 0; wait < 100 && (await rows()).tokens.length > 0; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.deepEqual((await rows()).tokens, []);
      // A token made while the sweeps are already running can be removed by a later run alone,
      // which proves that the interval repeats.
      const later = await signIn(server, '9811111111');
      server.clock.advance(server.ctx.limits.tokenLifetimeDays * DAY_MS + 1);
      for (let wait = 0; wait < 100 && (await rows()).tokens.length > 0; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.deepEqual(
        (await rows()).tokens,
        [],
        `the token ${later.slice(0, 4)}… outlived its sweep`,
      );
      assert.deepEqual(errors, []);
    } finally {
      // Stopping in finally ends the timer even when an assertion fails, so no sweep runs on
      // against a server that is being closed.
      stop();
    }
  });
});
