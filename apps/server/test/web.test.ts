/*
 * Checks how the server hands out a web build next to its own API, privacy and console pages. A
 * temporary folder plays the build, and one server started on it serves the whole first group. The
 * requests show which addresses fall back to the index page, which must not, and which headers the
 * answers carry. The last two groups call builtOrigin and isConsolePath directly, without a
 * server.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { isConsolePath } from '../src/http/securityHeaders.ts';
import { builtOrigin, ORIGIN_MARKER } from '../src/web/build.ts';
import { startServer, type TestServer } from './helpers/server.ts';

const INDEX = '<!doctype html><div id="root"></div>';

describe('the web build on the same origin', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'velto-web-'));
    writeFileSync(join(webRoot, 'index.html'), INDEX);
    writeFileSync(join(webRoot, 'app.js'), 'console.log(1)');
    writeFileSync(join(webRoot, ORIGIN_MARKER), 'http://127.0.0.1:3000\n');
    // The marker and this file are planted so that the dotfile test has real text to find if
    // either were served.
    writeFileSync(join(webRoot, '.env'), 'SECRET=1\n');
    server = await startServer({ webRoot });
  });
  after(async () => {
    // The server is closed before the folder it serves from is removed.
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const page = async (path: string, init?: RequestInit) => {
    const response = await fetch(`${server.url}${path}`, init);
    return {
      status: response.status,
      type: response.headers.get('content-type') ?? '',
      text: await response.text(),
    };
  };

  // Each row is a path, the exact body and the content type. The deep links match no file in the
  // folder and so get the index page with a 200.
  const pages: [string, string, RegExp][] = [
    ['/', INDEX, /text\/html/],
    ['/app.js', 'console.log(1)', /javascript/],
    // The app's own router takes over from index.html on deep links.
    ['/visit/abc/order', INDEX, /text\/html/],
    ['/(tabs)/outlets', INDEX, /text\/html/],
  ];

  test('an unknown console address is the console’s own 404, not the app’s index page', async () => {
    const answer = await page('/console/no-such-page');
    assert.equal(answer.status, 404);
    assert.match(answer.text, /<h1>पृष्ठ भेटिएन<\/h1>/);
  });
  // The tests are registered before the server has started, so its address may be read only inside
  // a test's body, as `page` does.
  for (const [path, text, type] of pages) {
    test(`GET ${path} serves the web app`, async () => {
      const answer = await page(path);
      assert.equal(answer.status, 200);
      assert.equal(answer.text, text);
      assert.match(answer.type, type);
    });
  }

  test('API paths and other methods still answer JSON 404s', async () => {
    // These must not fall back to the index page: a client expecting JSON would get HTML with a
    // 200. The last row shows that the fallback does not extend to a POST.
    for (const [path, method] of [
      ['/api/nothing', 'GET'],
      ['/api/mobile/nothing', 'GET'],
      ['/somewhere', 'POST'],
    ] as const) {
      const answer = await server.request(path, { method });
      assert.equal(answer.status, 404, path);
      assert.equal(answer.body.success, false);
    }
  });

  test('the privacy pages are served by the server itself', async () => {
    for (const path of ['/privacy', '/privacy/delete']) {
      const answer = await page(path);
      assert.equal(answer.status, 200);
      assert.match(answer.type, /text\/html/);
      // Without routes of their own these paths would get the index page, also HTML with a 200, so
      // only the body tells the two apart.
      assert.notEqual(answer.text, INDEX);
    }
  });

  test('dotfiles in the build folder are never served', async () => {
    // `%2e` is an encoded dot, so the last path names the same file as the one before it once
    // decoded.
    for (const path of [`/${ORIGIN_MARKER}`, '/.env', '/%2eenv']) {
      const answer = await page(path);
      // Only the text is checked, whatever the status, because what matters is that the file's
      // content does not get out.
      assert.doesNotMatch(answer.text, /127\.0\.0\.1|SECRET/, path);
    }
  });

  test('pages carry a content security policy fitted to the web build, and every answer nosniff and frame denial', async () => {
    for (const path of ['/', '/visit/abc/order', '/privacy', '/app.js', '/api/mobile/profile']) {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(response.headers.get('x-frame-options'), 'DENY', path);
    }
    const policy = (await fetch(`${server.url}/`)).headers.get('content-security-policy') ?? '';
    // The group after 'self' requires the directive to end there, so a further script source would
    // fail the test.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.match(policy, /object-src 'none'/);
  });

  test('a console page keeps its own policy, however its address is written', async () => {
    // `%63` is a c and `%73` an s. A policy chosen from the raw address would miss these spellings
    // although they reach the same page.
    for (const path of ['/console/sign-in', '/%63onsole/sign-in', '/console/%73ign-in']) {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.status, 200, path);
      const policy = response.headers.get('content-security-policy') ?? '';
      assert.match(policy, /default-src 'none'/, path);
      assert.doesNotMatch(policy, /unsafe-inline/, path);
    }
  });

  test('API answers are never cached', async () => {
    const answer = await server.request('/api/mobile/profile');
    assert.equal(answer.headers.get('cache-control'), 'no-store');
  });
});

describe('the build marker', () => {
  test('names the origin a build was made for, and nothing without a build', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-dist-'));
    try {
      writeFileSync(join(dir, ORIGIN_MARKER), 'http://127.0.0.1:3000\n');
      // The marker alone is not a build: until index.html exists the answer is null. Once it does,
      // the origin comes back without its trailing newline.
      assert.equal(builtOrigin(dir), null);
      writeFileSync(join(dir, 'index.html'), INDEX);
      assert.equal(builtOrigin(dir), 'http://127.0.0.1:3000');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the console path', () => {
  // The address is judged after its query is cut off, its escapes decoded, backslashes and doubled
  // slashes treated as single slashes, and dot segments resolved, so `/app/../console/board` is
  // inside. The name must fill the whole first segment, which rules out `/consoled` and
  // `/visit/console`. `/%E0%A4%A` ends in a broken escape and must give false, not throw.
  const cases: [string, boolean][] = [
    ['/console', true],
    ['/console/sign-in?next=/x', true],
    ['/%63onsole/sign-in', true],
    ['/%63%6F%6E%73%6F%6C%65', true],
    ['/console/%73ign-in', true],
    ['/app/../console/board', true],
    ['//console/board', true],
    ['/consoled', false],
    ['/', false],
    ['/visit/console', false],
    ['/%E0%A4%A', false],
    ['/api/mobile/tasks?next=/console', false],
    ['/api/mobile/tasks', false],
    ['/console/board/', true],
    ['/app\\..\\console/board', true],
    ['/app/%2e%2e/console', true],
    ['/app/.%2E/console', true],
  ];
  for (const [url, inside] of cases) {
    test(`${url} is ${inside ? '' : 'not '}a console page`, () => {
      assert.equal(isConsolePath(url), inside);
    });
  }
});
