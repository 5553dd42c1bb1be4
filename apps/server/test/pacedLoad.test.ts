/*
 * Checks pacedLoad against a local HTTP server that records when each call arrives and can refuse
 * every third one. The first two tests share that server, its arrivals list and its refusal
 * switch, so each sets both before it calls and they must run one after the other. The last test
 * aims at a port of its own where nothing listens.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { pacedLoad } from '../bench/paced.ts';

// Answers 200, or 503 to every third call, and notes when each call arrived.
describe('the paced load of the tasks read latency row', () => {
  const arrivals: number[] = [];
  let refuseEveryThird = false;
  const server = createServer((call, answer) => {
    arrivals.push(performance.now());
    // The call was added just above, so the third, sixth and ninth since the list was last emptied
    // are the ones refused.
    const refused = refuseEveryThird && arrivals.length % 3 === 0;
    answer.writeHead(refused ? 503 : 200, { 'content-type': 'application/json' });
    answer.end(`{"seen":${arrivals.length}}`);
    call.resume();
  });
  let url = '';
  before(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('spreads its calls over the duration instead of sending them at its start', async () => {
    arrivals.length = 0;
    refuseEveryThird = false;
    const rate = 200;
    const result = await pacedLoad({ url, rate, durationS: 0.5, connections: 50 });
    assert.equal(arrivals.length, 100);
    assert.equal(result.failures, 0);
    // The last call is due 99 spacings after the first; a slow machine only spreads them more.
    const span = (arrivals.at(-1) ?? 0) - (arrivals[0] ?? 0);
    // At 200 a second the spacing is 5 ms: 99 of them make 495 ms, and the bound is 445.5 ms.
    assert.ok(span >= 0.9 * 99 * (1000 / rate), `the calls arrived within ${span} ms`);
    assert.ok(Number.isFinite(result.p99Ms) && result.p99Ms > 0);
  });

  test('counts each refused call as a failure', async () => {
    arrivals.length = 0;
    refuseEveryThird = true;
    const result = await pacedLoad({ url, rate: 300, durationS: 0.1, connections: 5 });
    assert.equal(arrivals.length, 30);
    // 300 a second for 0.1 s makes 30 calls, and every third is refused.
    assert.equal(result.failures, 10);
  });

  test('counts a call that finds no server as a failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Closing a server that did listen leaves a port number with nothing behind it.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const result = await pacedLoad({
      url: `http://127.0.0.1:${port}/`,
      rate: 100,
      durationS: 0.05,
      connections: 2,
    });
    // 100 a second for 0.05 s makes 5 calls; with none answered the p99 is NaN, not 0.
    assert.deepEqual([result.failures, Number.isNaN(result.p99Ms)], [5, true]);
  });
});
