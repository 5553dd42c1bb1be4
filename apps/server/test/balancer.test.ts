/*
 * Puts a real HAProxy in front of a small HTTP backend and checks which client address the backend
 * is told. The backend answers each request with the forwarding header and socket address it saw,
 * so the response body shows what the balancer did with them. One backend and one balancer serve
 * the whole suite, started before the first case and stopped after the last.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { startHaproxy } from '../bench/haproxy.ts';
import { BALANCER_ADDRESS, freePort, type Running } from '../bench/processes.ts';

/**
 * A path in HAPROXY_BIN wins over the usual place. An empty result means that neither was found,
 * and the suite is skipped rather than failed.
 */
const binary =
  process.env.HAPROXY_BIN || (existsSync('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : '');

interface Seen {
  forwardedFor: string | undefined;
  from: string | undefined;
}

// What the process behind the balancer was told about a phone.
function askFrom(url: string, localAddress: string, forwardedFor?: string) {
  const target = new URL(url);
  return new Promise<Seen>((resolve, reject) => {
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
  const backend = createServer((incoming, outgoing) => {
    const seen: Seen = {
      forwardedFor: incoming.headers['x-forwarded-for'] as string | undefined,
      from: incoming.socket.remoteAddress,
    };
    outgoing.end(JSON.stringify(seen));
  });
  let balancer: Running;

  before(async () => {
    process.env.HAPROXY_BIN = binary;
    const port = await freePort();
    await new Promise<void>((resolve) => backend.listen(port, '127.0.0.1', resolve));
    balancer = await startHaproxy([`http://127.0.0.1:${port}`]);
  });
  after(async () => {
    // The balancer stops first because close calls back only once open connections have ended, and
    // the balancer may still hold some.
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
      assert.deepEqual(seen, { forwardedFor: '127.10.0.7', from: BALANCER_ADDRESS });
    });
  }
});
