/*
 * Checks how environment variables become server settings: proxy trust, password hashing threads,
 * the libuv pool size and the admission limits. Most cases call the parsing functions directly
 * with a small env object and an explicit core or thread count, so the machine running them does
 * not matter. The preload is different: it acts on a process as it starts, so it is tried in a
 * child Node process.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { admissionLimits, readSettings, trustProxy } from '../src/config.ts';
import { hashThreads, threadPoolSize } from '../src/hashThreads.cjs';

describe('TRUST_PROXY', () => {
  const accepted: [string | undefined, false | number | string][] = [
    [undefined, false],
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', '127.0.0.1'],
    ['10.0.0.5, 10.0.0.6', '10.0.0.5,10.0.0.6'],
    ['10.0.0.0/24', '10.0.0.0/24'],
    ['::1', '::1'],
    ['fd00::/8,192.168.1.1', 'fd00::/8,192.168.1.1'],
  ];
  for (const [raw, expected] of accepted) {
    test(`${JSON.stringify(raw)} trusts ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(trustProxy(raw), expected);
    });
  }

  const refused: [string, RegExp][] = [
    ['true', /would believe any client about its own address/],
    ['TRUE ', /would believe any client/],
    ['balancer.internal', /"balancer.internal" is none of these/],
    ['10.0.0.0/33', /"10.0.0.0\/33" is none of these/],
    ['10.0.0.1,', /"" is none of these/],
    ['10.0.0.0/8/1', /is none of these/],
    ['-1', /is none of these/],
  ];
  for (const [raw, message] of refused) {
    test(`${JSON.stringify(raw)} is refused at start`, () => {
      assert.throws(() => readSettings({ TRUST_PROXY: raw }), message);
    });
  }
});

describe('hash threads', () => {
  // Threads are the cores divided by the processes, rounded down and at least 1: 15 cores over 4
  // processes give 3. The pool is two larger than that, unless UV_THREADPOOL_SIZE names it;
  // HASH_THREADS replaces the division.
  const cases: [NodeJS.ProcessEnv, number, number, number][] = [
    // env, cores, hash threads, thread pool
    [{}, 16, 16, 18],
    [{ SERVER_PROCESSES: '4' }, 16, 4, 6],
    [{ SERVER_PROCESSES: '4' }, 15, 3, 5],
    // More processes than cores still hash, one at a time each.
    [{ SERVER_PROCESSES: '8' }, 4, 1, 3],
    [{ HASH_THREADS: '6', SERVER_PROCESSES: '4' }, 16, 6, 8],
    [{ UV_THREADPOOL_SIZE: '12' }, 16, 16, 12],
  ];
  for (const [env, cores, threads, pool] of cases) {
    test(`${JSON.stringify(env)} on ${cores} cores: ${threads} hashes at once, a pool of ${pool}`, () => {
      assert.equal(hashThreads(env, cores), threads);
      assert.equal(threadPoolSize(env, cores), pool);
    });
  }

  for (const env of [
    { SERVER_PROCESSES: '0' },
    { HASH_THREADS: 'four' },
    { SERVER_PROCESSES: '1.5' },
  ]) {
    test(`${JSON.stringify(env)} is refused at start`, () => {
      assert.throws(() => readSettings(env), /must be a whole number of 1 or more/);
    });
  }
});

describe('the thread pool preload', () => {
  const preload = fileURLToPath(new URL('../src/threadPool.cjs', import.meta.url));
  // The child gets PATH and the given variables only, so a pool size set in the shell running the
  // tests cannot leak into the answer. An unset variable prints as an empty string.
  const poolSize = (env: NodeJS.ProcessEnv) =>
    execFileSync(
      process.execPath,
      ['--require', preload, '-e', 'process.stdout.write(process.env.UV_THREADPOOL_SIZE ?? "")'],
      { env: { PATH: process.env.PATH, ...env }, encoding: 'utf8' },
    );

  test('sets the pool size from the hash threads, an explicit one winning, and leaves a wrong setting to the settings check', () => {
    assert.equal(poolSize({ HASH_THREADS: '3' }), '5');
    assert.equal(poolSize({ UV_THREADPOOL_SIZE: '7', HASH_THREADS: '3' }), '7');
    assert.equal(poolSize({ HASH_THREADS: 'many' }), '');
  });
});

describe('admission limits', () => {
  test('default to a sign-in line of two per hash thread', () => {
    // The queue follows the second argument: 3 threads give 2 × 3 = 6.
    assert.deepEqual(admissionLimits({}, 3), {
      maxEventLoopDelayMs: 100,
      maxDatabaseWaitMs: 1000,
      maxHashQueue: 6,
      maxCallsInProgress: 64,
      retryAfterSeconds: 2,
    });
  });

  test('take settings, 0 turning a measure off', () => {
    const env = {
      MAX_EVENT_LOOP_DELAY_MS: '0',
      MAX_DATABASE_WAIT_MS: '40',
      MAX_HASH_QUEUE: '5',
      MAX_CALLS_IN_PROGRESS: '12',
    };
    assert.deepEqual(admissionLimits({ ...env, BUSY_RETRY_AFTER_SECONDS: '1' }, 3), {
      maxEventLoopDelayMs: 0,
      maxDatabaseWaitMs: 40,
      maxHashQueue: 5,
      maxCallsInProgress: 12,
      retryAfterSeconds: 1,
    });
  });

  // Zero is allowed for a measure, where it means off, but not for the retry delay.
  for (const env of [{ MAX_DATABASE_WAIT_MS: '-1' }, { BUSY_RETRY_AFTER_SECONDS: '0' }]) {
    test(`${JSON.stringify(env)} is refused at start`, () => {
      assert.throws(() => admissionLimits(env, 3), /must be/);
    });
  }
});
