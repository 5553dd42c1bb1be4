/*
 * Exercises the counting of sign-in attempts against a running server context. A claim counts an
 * attempt before the password's outcome is known, and recording a success afterwards takes back
 * the attempts up to that claim. The server is shared by the tests, so each counting test uses
 * subjects of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { claimAttempt, lockMinutes, recordSuccess } from '../src/accounts/signInGuard.ts';
import { startServer, type TestServer } from './helpers/server.ts';

describe('the sign-in guard', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Claims one after another with a limit of 5, awaiting each so that the attempt numbers follow
  // the order of the array.
  const claims = async (subject: string, count: number) => {
    const guards = [];
    for (let index = 0; index < count; index += 1)
      guards.push(await claimAttempt(server.ctx, subject, 5));
    return guards;
  };

  test('a right password early in a burst forgives only the attempts counted before it', async () => {
    const burst = await claims('phone:burst', 7);
    assert.deepEqual(
      burst.map((guard) => guard.lockedUntil !== null),
      [false, false, false, false, false, true, true],
    );
    const address = await claimAttempt(server.ctx, 'address:burst', 20);
    const second = burst[1];
    assert.ok(second);
    // Success is recorded for the second claim, so attempts 1 and 2 are forgiven while 3 to 7
    // still count. The next claim is therefore over the limit again.
    await recordSuccess(server.ctx, second, address);
    // Five of the burst were counted after the right one: the lock stands.
    const [next] = await claims('phone:burst', 1);
    assert.notEqual(next?.lockedUntil, null);
  });

  test('a right password after a few failures starts the count afresh', async () => {
    const tries = await claims('phone:afresh', 5);
    const address = await claimAttempt(server.ctx, 'address:afresh', 20);
    const last = tries[4];
    assert.ok(last);
    // The fifth and last claim succeeded, so nothing was counted after it and the new attempts run
    // from 1 to 5 without a lock.
    await recordSuccess(server.ctx, last, address);
    const again = await claims('phone:afresh', 5);
    assert.deepEqual(
      again.map((guard) => [guard.attempt, guard.lockedUntil]),
      [1, 2, 3, 4, 5].map((attempt) => [attempt, null]),
    );
  });

  // The lock doubles with each lockout before it, up to the cap of 15 given below: 1, 2, then 8
  // after three; after four it would be 16 and is cut to 15.
  for (const [lockouts, minutes] of [
    [0, 1],
    [1, 2],
    [3, 8],
    [4, 15],
    [40, 15],
  ] as const) {
    test(`lock ${lockouts + 1} in a row lasts ${minutes} minutes`, () => {
      assert.equal(lockMinutes(lockouts, 15), minutes);
    });
  }
});
