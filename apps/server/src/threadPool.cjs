'use strict';

// Loaded with `node --require` ahead of everything else (see package.json's start): a setting
// made later, from an ES module, would come after the pool had started at its default of four.
const { availableParallelism } = require('node:os');
const { threadPoolSize } = require('./hashThreads.cjs');

try {
  process.env.UV_THREADPOOL_SIZE = String(threadPoolSize(process.env, availableParallelism()));
} catch {
  // A wrong setting is left for the server's own settings check, which says what is wrong.
}
