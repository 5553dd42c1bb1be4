/*
 * Drives a real server over plain sockets to see how it ends stalled, idle or oversized requests,
 * and checks which origins the content security policy lets a page call. The raw exchange resolves
 * on the close of the connection, so those tests rest on the shortened timeouts of the one server
 * they share. Paths with a broken escape go to that same server through the ordinary request
 * helper.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { contentSecurityPolicy } from '../src/http/securityHeaders.ts';
import { startServer, type TestServer } from './helpers/server.ts';

// Sends raw bytes and gives back everything the server wrote before it closed the connection.
function rawExchange(url: string, chunks: string[], gapMs: number, limitMs: number) {
  const { hostname, port } = new URL(url);
  return new Promise<{ text: string; closedAfterMs: number }>((resolve, reject) => {
    const started = Date.now();
    const socket = connect(Number(port), hostname);
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    // Without this limit the promise would never settle on a connection left open. The destroy
    // also leads to a 'close', but the rejection has settled the promise by then, so that resolve
    // has no effect.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the connection was still open after ${limitMs} ms`));
    }, limitMs);
    socket.on('data', (data) => (text += data.toString('utf8')));
    // An 'error' event with no listener would be thrown. 'close' follows it, so a reset connection
    // still resolves with the text received so far.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(guard);
      clearTimeout(timer);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
    let next = 0;
    const write = () => {
      const chunk = chunks[next];
      next += 1;
      // After the last chunk the socket is left open rather than ended, so that the closing is
      // left to the server.
      if (chunk === undefined || socket.destroyed) return;
      socket.write(chunk);
      timer = setTimeout(write, gapMs);
    };
    socket.on('connect', write);
  });
}

const bodyOf = (text: string) =>
  JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;

describe('requests that are broken before any route sees them', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ timeouts: { requestMs: 600, headersMs: 400, keepAliveMs: 200 } });
  });
  after(() => server.close());

  test('a body trickled byte by byte is cut off at the request time limit, sign-in included', async () => {
    const head =
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n';
    // The body is sent as 40 single bytes 150 ms apart, about 6 s in all, so the 600 ms request
    // limit passes long before the last one.
    const trickle = [head, ...'{"phone":"9811111111","password":"xxxxx"'.split('')];
    const { text, closedAfterMs } = await rawExchange(server.url, trickle, 150, 5_000);
    assert.ok(closedAfterMs < 2_500, `closed after ${closedAfterMs} ms`);
    assert.match(text, /^HTTP\/1\.1 408/);
    assert.equal(bodyOf(text).code, 'REQUEST_TIMEOUT');
  });

  test('headers that never end are cut off at the header time limit', async () => {
    const { closedAfterMs } = await rawExchange(
      server.url,
      [
        'GET /api/mobile/tasks HTTP/1.1\r\n',
        'Host: x\r\n',
        'X-A: 1\r\n',
        'X-B: 1\r\n',
        'X-C: 1\r\n',
        'X-D: 1\r\n',
      ],
      150,
      5_000,
    );
    assert.ok(closedAfterMs < 2_500, `closed after ${closedAfterMs} ms`);
  });

  test('an idle kept-alive connection is closed after the keep-alive time', async () => {
    // This request is complete and gets its 404, so it is the 200 ms keep-alive limit that closes
    // the socket.
    const { text, closedAfterMs } = await rawExchange(
      server.url,
      ['GET /api/nothing HTTP/1.1\r\nHost: x\r\n\r\n'],
      10,
      5_000,
    );
    assert.match(text, /^HTTP\/1\.1 404/);
    assert.ok(closedAfterMs < 2_500, `closed after ${closedAfterMs} ms`);
  });

  test('headers larger than the server takes answer 431 in the envelope', async () => {
    const { text } = await rawExchange(
      server.url,
      [`GET /api/mobile/tasks HTTP/1.1\r\nHost: x\r\nX-Huge: ${'x'.repeat(20_000)}\r\n\r\n`],
      10,
      5_000,
    );
    assert.match(text, /^HTTP\/1\.1 431/);
    assert.deepEqual(bodyOf(text), {
      success: false,
      message: 'The request headers are too large.',
      code: 'HEADERS_TOO_LARGE',
    });
  });

  // The byte ff is never valid UTF-8, a lone % has no hex digits, and %E0%A4 is a three-byte
  // character cut after two.
  for (const path of ['/api/mobile/%ff', '/api/mobile/%', '/%E0%A4']) {
    test(`a path with a broken escape (${path}) answers 400 in the envelope`, async () => {
      const answer = await server.request(path);
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.body, {
        success: false,
        message: 'The request address is not a valid URL.',
        code: 'BAD_URL',
      });
    });
  }
});

describe('the content security policy', () => {
  test('lets the web build call an API origin of its own', () => {
    assert.match(
      contentSecurityPolicy('http://192.168.1.5:3000'),
      /connect-src 'self' http:\/\/192\.168\.1\.5:3000;/,
    );
    assert.match(contentSecurityPolicy(null), /connect-src 'self';/);
  });
});
