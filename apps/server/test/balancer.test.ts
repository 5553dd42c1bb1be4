/*
 * Runs a real HAProxy in front of a small HTTP server and checks what the balancer adds, hides and
 * refuses. The backend reports the addresses it was told, or holds a call open when a header asks
 * for it, which fills the balancer's places for as long as a test needs. Held calls are shared by
 * the tests of the group, so each test that holds some must release them before it ends.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { createServer, request, type ServerResponse } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { startHaproxy } from '../bench/haproxy.ts';
import { BALANCER_ADDRESS, freePort, type Running } from '../bench/processes.ts';

/**
 * A path from the environment wins over the usual place of installation. With neither, the whole
 * group is skipped.
 */
const binary =
  process.env.HAPROXY_BIN || (existsSync('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : '');

// One call at a time at the process, so that a second one waits in the queue.
const LIMITS = {
  callsPerProcess: 1,
  queueMs: 200,
  signInsPerProcess: 1,
  signInQueueMs: 1,
  retryAfterSeconds: 3,
};

/**
 * The backend sends this as JSON and askFrom parses it back. A field that is undefined is left out
 * of the JSON and so reads as undefined again.
 */
interface Seen {
  forwardedFor: string | undefined;
  from: string | undefined;
}

// What the process behind the balancer was told about a phone.
function askFrom(url: string, localAddress: string, forwardedFor?: string) {
  const target = new URL(url);
  return new Promise<Seen>((resolve, reject) => {
    // Node's own request can choose the local address it connects from, so one machine can play a
    // phone with an address of its own.
    const outgoing = request(
      {
        host: target.hostname,
        port: target.port,
        path: '/',
        localAddress,
        headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
      },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk: Buffer) => (text += chunk.toString()));
        incoming.on('end', () => resolve(JSON.parse(text) as Seen));
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('the rush balancer', { skip: binary === '' && 'haproxy is not installed' }, () => {
  // Calls asked to be held are answered only once released, so that they keep their places.
  const held: ServerResponse[] = [];
  // Empties the list before answering, so no response is ended twice and the next test starts with
  // none held.
  const release = () => held.splice(0).forEach((outgoing) => outgoing.end('{}'));
  const backend = createServer((incoming, outgoing) => {
    if (incoming.headers['x-hold'] !== undefined) {
      held.push(outgoing);
      return;
    }
    const seen: Seen = {
      forwardedFor: incoming.headers['x-forwarded-for'] as string | undefined,
      from: incoming.socket.remoteAddress,
    };
    outgoing.end(JSON.stringify(seen));
  });
  let balancer: Running;

  before(async () => {
    // startHaproxy is not passed the path, so the one found above is put into the environment.
    process.env.HAPROXY_BIN = binary;
    const port = await freePort();
    await new Promise<void>((resolve) => backend.listen(port, '127.0.0.1', resolve));
    balancer = await startHaproxy([`http://127.0.0.1:${port}`], LIMITS);
  });
  after(async () => {
    await balancer.stop();
    await new Promise((resolve) => backend.close(resolve));
  });

  const cases: [string, string | undefined][] = [
    ['a phone that says nothing of itself', undefined],
    // Were the header passed on or appended to, a phone could pass as another and dodge the
    // sign-in limits that count per address.
    ['a phone that names another address', '10.9.9.9'],
    ['a phone that names a chain of proxies', '10.9.9.9, 127.0.0.2'],
  ];
  for (const [name, forwardedFor] of cases) {
    test(`${name} is named by the address it came from`, async () => {
      const seen = await askFrom(balancer.url, '127.10.0.7', forwardedFor);
      // The header must hold the connecting address alone, whatever the phone wrote in it. The
      // connection itself comes from the balancer.
      assert.deepEqual(seen, { forwardedFor: '127.10.0.7', from: BALANCER_ADDRESS });
    });
  }

  test('a call that waits its time in the queue is refused as a full process refuses it', async () => {
    // Takes the only place at the process and is left unawaited, since it ends only after release.
    const holding = fetch(`${balancer.url}/hold`, { headers: { 'x-hold': '1' } });
    // The held call has reached the process before the others queue behind it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Both calls queue at once and are given up after 200 ms. The place is freed only when both
    // have their answers, or one of them could get through.
    const refused = await Promise.all(
      ['en', 'ne-NP'].map((language) =>
        fetch(`${balancer.url}/api/mobile/tasks`, { headers: { 'accept-language': language } }),
      ),
    );
    release();
    assert.equal((await holding).status, 200);
    for (const answer of refused) {
      assert.equal(answer.status, 503);
      assert.equal(answer.headers.get('retry-after'), '3');
    }
    // The balancer writes these bodies itself, as the calls never reached the backend. It must
    // therefore pick the language too, and "ne-NP" counts as Nepali.
    const [english, nepali] = (await Promise.all(refused.map((answer) => answer.json()))) as {
      message: string;
    }[];
    assert.deepEqual(english, {
      success: false,
      message: 'The server is busy. Please try again in a moment.',
      code: 'SERVER_BUSY',
      retryAfterSeconds: 3,
    });
    assert.equal(nepali?.message, 'सर्भर अहिले व्यस्त छ। कृपया केही बेरपछि फेरि प्रयास गर्नुहोस्।');
  });

  test('sign-ins have places of their own: a process full of calls lets one in, and one more is refused at once', async () => {
    // Gives each held call time to reach the backend, so that the order in which places are taken
    // is certain.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 100));
    const signIn = (hold: boolean) =>
      fetch(`${balancer.url}/api/auth/login`, {
        method: 'POST',
        headers: hold ? { 'x-hold': '1' } : {},
      });
    const call = fetch(`${balancer.url}/hold`, { headers: { 'x-hold': '1' } });
    await pause();
    const first = signIn(true);
    await pause();
    // It is not held, so it would be answered 200 if it were let in. With the one sign-in place
    // taken, it waits only 1 ms before the 503.
    const second = await signIn(false);
    assert.equal(second.status, 503);
    assert.equal(second.headers.get('retry-after'), '3');
    // The ordinary call and the first sign-in are both at the process although each kind has one
    // place, so neither counts against the other.
    assert.equal(held.length, 2);
    release();
    assert.deepEqual([(await call).status, (await first).status], [200, 200]);
  });
});
