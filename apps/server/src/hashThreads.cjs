'use strict';

// Plain CommonJS, so that the preload (threadPool.cjs) can size Node's thread pool with it before
// any ES module loads: the ES module loader itself starts the pool, at its size of that moment.

// Threads the pool keeps besides the hashes, for file reads and address look-ups.
const SPARE_THREADS = 2;

function wholeNumber(raw, name) {
  if (raw === undefined || raw === '') return null;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1) {
    throw new Error(`${name} must be a whole number of 1 or more, got "${raw}".`);
  }
  return value;
}

// The password hash is memory-bound and takes one thread for its whole run: the machine's cores
// are shared out among the server processes on it, one hash at a time on each share.
function hashThreads(env, cores) {
  const explicit = wholeNumber(env.HASH_THREADS, 'HASH_THREADS');
  if (explicit !== null) return explicit;
  const processes = wholeNumber(env.SERVER_PROCESSES, 'SERVER_PROCESSES') ?? 1;
  return Math.max(1, Math.floor(cores / processes));
}

// An explicit UV_THREADPOOL_SIZE wins; Node reads it when the pool starts.
function threadPoolSize(env, cores) {
  const explicit = wholeNumber(env.UV_THREADPOOL_SIZE, 'UV_THREADPOOL_SIZE');
  return explicit ?? hashThreads(env, cores) + SPARE_THREADS;
}

module.exports = { hashThreads, threadPoolSize, SPARE_THREADS };
