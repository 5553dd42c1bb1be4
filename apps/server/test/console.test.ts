/*
 * Drives the staff console over HTTP as a browser would and checks who gets in, what the cookies
 * carry and what the server stores. The browser helper keeps cookies and the form token of the
 * last page it loaded, which is why many tests fetch a page before they post. Direct requests to
 * the phone API and reads of the database confirm effects that a page would not show. Two smaller
 * suites cover cookies behind an HTTPS proxy and forms sent without their token.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { ConsoleBrowser, visibleText } from './helpers/consoleBrowser.ts';
import {
  englishBrowser,
  hashedSessionId,
  openConsoleWorld,
  sessionRows,
  SUPERVISOR,
  type ConsoleWorld,
} from './helpers/consoleWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { FAR_FROM_HOME, key, PASSWORD, signIn } from './helpers/world.ts';

const MINUTE_MS = 60_000;

/**
 * The CSV downloads are listed beside the pages because they need the same guard. Visitors without
 * a session are redirected from all of these, while a rep who must change the password gets a 404.
 */
const STAFF_PAGES = [
  '/console/board',
  '/console/flagged',
  '/console/accounts',
  '/console/orders',
  '/console/orders.csv',
  '/console/payments',
  '/console/payments.csv',
];

describe('console access', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  // Each test opens its own world, because several of them lock an account, use up the rate limit
  // or move the clock, which would upset the next one.
  beforeEach(async () => ({ server, world, browser } = await openConsoleWorld()));
  afterEach(() => server.close());

  test('without a session every page leads to sign-in, and an unknown page is a 404', async () => {
    for (const path of [...STAFF_PAGES, '/console/password', '/console']) {
      const page = await browser.get(path);
      assert.equal(page.status, 303, path);
      assert.equal(page.location, '/console/sign-in', path);
    }
    const missing = await browser.get('/console/nothing-here');
    assert.equal(missing.status, 404);
    assert.match(visibleText(missing.text), /Page not found/);
  });

  test('a rep who must change the password reaches only that page; every other one is a 404', async () => {
    const signedIn = await browser.signIn('9833333333');
    assert.equal(signedIn.location, '/console/password');
    assert.equal((await browser.get('/console/password')).status, 200);
    for (const path of STAFF_PAGES) {
      assert.equal((await browser.get(path)).status, 404, path);
    }
    // Loaded again for a fresh form token, so that the posts below are refused for who is asking
    // and not for a missing token, which would answer 403.
    await browser.get('/console/password');
    const reset = await browser.post(`/console/accounts/${world.reps.ana}/reset`, {});
    assert.equal(reset.status, 404);
    const review = await browser.post(`/console/flagged/${world.foreignTask}/review`, {});
    assert.equal(review.status, 404);
  });

  test('a rep with a working password is turned away and gets no session', async () => {
    const refused = await browser.signIn('9811111111');
    assert.equal(refused.status, 403);
    assert.match(visibleText(refused.text), /Reps sign in on the Velto app\./);
    const rows = await sessionRows(server);
    // Rows without a user would be accepted here; what must not exist is a session that belongs to
    // somebody.
    assert.ok(rows.every((row) => row.user_id === null));
    assert.equal((await browser.get('/console/board')).location, '/console/sign-in');
  });

  test('a phone token never opens the console, and a console session never opens the API', async () => {
    const token = await signIn(server, '9811111111');
    const withToken = await browser.request('/console/board', {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The bearer header counts for nothing here: the answer is the same redirect that a visitor
    // without a session gets.
    assert.equal(withToken.location, '/console/sign-in');

    await browser.signInAsStaff(SUPERVISOR);
    const cookie = [...browser.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const api = await server.request('/api/mobile/tasks', { headers: { Cookie: cookie } });
    assert.equal(api.status, 401);
  });

  test('the session cookie is HttpOnly, SameSite=Strict and kept to /console; the database holds only a hash of it', async () => {
    await browser.get('/console/sign-in');
    const answer = await browser.post('/console/sign-in', {
      phone: SUPERVISOR,
      password: PASSWORD,
    });
    // The equals sign belongs to the search, since the form, language and refusal cookies begin
    // with the same name.
    const cookie = answer.headers.getSetCookie().find((line) => line.startsWith('velto_console='));
    assert.ok(cookie);
    assert.match(cookie, /; HttpOnly/i);
    assert.match(cookie, /; SameSite=Strict/i);
    assert.match(cookie, /; Path=\/console/i);
    // Plain HTTP on loopback: a Secure cookie would never come back.
    assert.doesNotMatch(cookie, /; Secure/i);

    const rows = await sessionRows(server);
    const mine = rows.find((row) => row.user_id === world.supervisor);
    assert.ok(mine);
    // The stored value must match the hash worked out from the browser's own cookie, so reading
    // the table does not give a usable cookie.
    assert.equal(mine.id_hash, hashedSessionId(browser));
    assert.ok(rows.every((row) => !row.data.includes(PASSWORD)));
  });

  test('the session ends on sign-out and after half an hour without a request', async () => {
    await browser.signInAsStaff(SUPERVISOR);
    server.clock.advance(29 * MINUTE_MS);
    assert.equal((await browser.get('/console/board')).status, 200);
    // This is 58 minutes after sign-in but only 29 after the last request, so the page opens only
    // if that request renewed the session.
    server.clock.advance(29 * MINUTE_MS);
    assert.equal((await browser.get('/console/board')).status, 200, 'each request renews it');
    server.clock.advance(31 * MINUTE_MS);
    assert.equal((await browser.get('/console/board')).location, '/console/sign-in');

    await browser.signInAsStaff(SUPERVISOR);
    // Kept before sign-out and put back afterwards, to show that the session has ended on the
    // server and not merely in the browser.
    const cookie = browser.cookies.get('velto_console');
    await browser.get('/console/board');
    const out = await browser.post('/console/sign-out', {});
    assert.equal(out.location, '/console/sign-in');
    // The old cookie, replayed, opens nothing.
    browser.cookies.set('velto_console', cookie ?? '');
    assert.equal((await browser.get('/console/board')).location, '/console/sign-in');
  });

  test('a session opened on one server process works on another on the same database', async () => {
    await browser.signInAsStaff(SUPERVISOR);
    const twin = await server.twin();
    try {
      const elsewhere = new ConsoleBrowser(twin.url);
      // Nothing but the cookies is carried over, so the second process has to find the session in
      // the shared database.
      for (const [name, value] of browser.cookies) elsewhere.cookies.set(name, value);
      assert.equal((await elsewhere.get('/console/board')).status, 200);
    } finally {
      await twin.close();
    }
  });

  test('sign-in gives a new session id, so that one planted before opens nothing', async () => {
    // The planted id comes from a real sign-in and so names a live session. Were it kept on the
    // next sign-in, whoever planted it would share that person's session.
    const planter = englishBrowser(server);
    await planter.signInAsStaff(SUPERVISOR);
    const planted = planter.cookies.get('velto_console');
    assert.ok(planted);
    browser.cookies.set('velto_console', planted);
    await browser.signInAsStaff(SUPERVISOR);
    assert.notEqual(browser.cookies.get('velto_console'), planted);
  });

  test('an anonymous visitor stores nothing: neither the sign-in page nor a refused sign-in', async () => {
    // Each visit loads the form, fails to sign in and switches the language, and none of these may
    // leave a session row. The form token therefore has to live in a cookie of its own.
    for (let visit = 0; visit < 5; visit += 1) {
      const visitor = englishBrowser(server);
      const page = await visitor.get('/console/sign-in');
      assert.equal(page.status, 200);
      assert.ok(!visitor.cookies.has('velto_console'));
      assert.ok(visitor.cookies.has('velto_console_csrf'), 'the form token rides in a cookie');
      // The five visits make five failures for one phone number, which is as far as this can go: a
      // sixth would answer 423, as the lock test shows.
      assert.equal((await visitor.signIn(SUPERVISOR, 'wrong')).status, 401);
      await visitor.post('/console/language', { lang: 'np', next: '/console/sign-in' });
    }
    assert.deepEqual(await sessionRows(server), []);
  });

  test('a sign-in with NUL or a lone surrogate is refused, and nothing fails', async () => {
    const cases: [Record<string, string>, number][] = [
      [{ phone: '98\u00004444444', password: PASSWORD }, 400],
      [{ phone: SUPERVISOR, password: 'x\u0000' }, 400],
      // A form encodes a lone surrogate as U+FFFD, which is only a wrong phone number.
      [{ phone: '98\uD8004444444', password: PASSWORD }, 401],
    ];
    for (const [fields, status] of cases) {
      await browser.get('/console/sign-in');
      // A refused sign-in answers a plain post with a 303, and the real status comes with the form
      // loaded next. submit is used here because the cases expect that final status.
      const answer = await browser.submit('/console/sign-in', fields);
      assert.equal(answer.status, status, JSON.stringify(fields));
    }
  });

  test('a refused sign-in leads back to the form, which says why once and keeps the phone only', async () => {
    await browser.get('/console/sign-in');
    const refused = await browser.post('/console/sign-in', {
      phone: SUPERVISOR,
      password: 'not-the-password',
    });
    // The redirect means that reloading the page afterwards repeats a harmless read and not the
    // sign-in itself.
    assert.equal(refused.status, 303);
    assert.equal(refused.location, '/console/sign-in');
    const cookie = refused.headers
      .getSetCookie()
      .find((line) => line.startsWith('velto_console_refusal='));
    // The cookie is decoded before the search, so that escaping cannot hide a password inside it.
    assert.ok(cookie && !decodeURIComponent(cookie).includes('not-the-password'));
    const form = await browser.get('/console/sign-in');
    // The form page itself carries the 401. The next load answers 200 without the message, because
    // the reason is used up when it is shown.
    assert.equal(form.status, 401);
    assert.match(visibleText(form.text), /Invalid phone number or password\./);
    assert.match(form.text, new RegExp(`name="phone"[^>]*value="${SUPERVISOR}"`));
    const reloaded = await browser.get('/console/sign-in');
    assert.equal(reloaded.status, 200);
    assert.doesNotMatch(visibleText(reloaded.text), /Invalid phone number/);
    // A reason someone else wrote into the cookie is not shown.
    browser.cookies.set(
      'velto_console_refusal',
      encodeURIComponent('{"key":"signIn.errorLocked","status":423,"phone":""}'),
    );
    // The handwritten cookie claims a locked account with status 423, so a plain 200 shows that it
    // was not taken up.
    assert.equal((await browser.get('/console/sign-in')).status, 200);
  });

  test('the console counts failures with the phone: a lock from either side holds on both', async () => {
    // Five wrong passwords each answer 401, and the sixth attempt is the first to meet the lock.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const page = await browser.signIn(SUPERVISOR, 'wrong');
      assert.equal(page.status, 401);
      assert.match(visibleText(page.text), /Invalid phone number or password\./);
    }
    const sixth = await browser.signIn(SUPERVISOR, 'wrong');
    assert.equal(sixth.status, 423);
    assert.match(
      visibleText(sixth.text),
      /Account locked after repeated failures\. Try again in 1 minute\./,
    );
    // The password is right this time, so the 423 can come only from the lock that the console's
    // failures set. The console then refuses the right password too.
    const phone = await server.post('/api/auth/login', { phone: SUPERVISOR, password: PASSWORD });
    assert.equal(phone.status, 423);
    assert.equal((await browser.signIn(SUPERVISOR)).status, 423);
  });

  test('the console and the phone share one sign-in rate limit per address', async () => {
    // Taken from the running server, so the test still fits when the limit changes.
    const limit = server.ctx.limits.loginAttemptsPerMinute;
    for (let attempt = 1; attempt <= limit; attempt += 1) {
      // These attempts use another phone number, so the 429 below comes from the shared address
      // and not from failures counted against the supervisor.
      await server.post('/api/auth/login', { phone: '9800000099', password: 'x' });
    }
    const page = await browser.signIn(SUPERVISOR);
    assert.equal(page.status, 429);
    assert.match(
      visibleText(page.text),
      /Too many attempts\. Please wait 1 minute and try again\./,
    );
  });

  test('pages carry a strict Content-Security-Policy, frame denial and no caching', async () => {
    const page = await browser.get('/console/sign-in');
    const csp = page.headers.get('content-security-policy') ?? '';
    assert.match(csp, /default-src 'none'/);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.doesNotMatch(csp, /unsafe-inline/);
    assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(page.headers.get('cache-control'), 'no-store');
    // The policy would block inline scripts and styles anyway, so a page that contained any would
    // come out broken.
    assert.doesNotMatch(page.text, /<script|style=/);
  });

  test('Nepali is the default, and the switch changes the language and comes back to the page', async () => {
    // The world's browser starts with an English language cookie, which has to go before the
    // default can show.
    browser.cookies.delete('velto_console_lang');
    await browser.signInAsStaff(SUPERVISOR);
    const nepali = await browser.get('/console/flagged?status=all');
    // Forms send np for Nepali, but the page must declare ne, the standard language code that
    // browsers and screen readers know.
    assert.match(nepali.text, /<html lang="ne">/);
    assert.match(visibleText(nepali.text), /समीक्षाका चेक-इन/);
    const switched = await browser.post('/console/language', {
      lang: 'en',
      next: '/console/flagged?status=all',
    });
    assert.equal(switched.location, '/console/flagged?status=all');
    const english = await browser.get('/console/flagged?status=all');
    assert.match(english.text, /<html lang="en">/);
    assert.match(visibleText(english.text), /Flagged check-ins/);
  });

  // The three targets are a full address, one without a scheme and a path on the same server
  // outside the console. The second contains /console, so looking for that text somewhere in the
  // target would not be enough.
  for (const next of ['https://evil.example/', '//evil.example/console', '/api/mobile/tasks']) {
    test(`the language switch never leads off the console (${next})`, async () => {
      await browser.get('/console/sign-in');
      const answer = await browser.post('/console/language', { lang: 'en', next });
      assert.equal(answer.location, '/console');
    });
  }
});

describe('console behind an HTTPS proxy', () => {
  let server: TestServer;
  let browser: ConsoleBrowser;
  beforeEach(
    async () => ({ server, browser } = await openConsoleWorld({ trustProxy: '127.0.0.1' })),
  );
  afterEach(() => server.close());

  test('the session, form and language cookies are Secure when the request came over HTTPS', async () => {
    const https = { 'X-Forwarded-Proto': 'https' };
    // Posts are built by hand because each one must carry the HTTPS header as well as the token
    // from the page loaded before it.
    const form = (path: string, fields: Record<string, string>) =>
      browser.request(path, {
        method: 'POST',
        headers: { ...https, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ _csrf: browser.lastCsrfToken(), ...fields }).toString(),
      });
    const signInPage = await browser.request('/console/sign-in', { headers: https });
    const csrf = signInPage.headers
      .getSetCookie()
      .find((line) => line.startsWith('velto_console_csrf='));
    // A missing cookie turns into an empty string, which fails the match like a cookie without the
    // attribute.
    assert.match(csrf ?? '', /; Secure/i);
    assert.match(csrf ?? '', /; SameSite=Strict/i);
    const switched = await form('/console/language', { lang: 'np' });
    assert.equal(switched.status, 303);
    const lang = switched.headers
      .getSetCookie()
      .find((line) => line.startsWith('velto_console_lang='));
    assert.match(lang ?? '', /; Secure/i);

    const signedIn = await form('/console/sign-in', { phone: SUPERVISOR, password: PASSWORD });
    assert.equal(signedIn.location, '/console/board');
    const session = signedIn.headers
      .getSetCookie()
      .find((line) => line.startsWith('velto_console='));
    assert.match(session ?? '', /; Secure/i);
    assert.match(session ?? '', /; SameSite=Strict/i);
  });
});

describe('console forms need their CSRF token', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  beforeEach(async () => ({ server, world, browser } = await openConsoleWorld()));
  afterEach(() => server.close());

  test('a sign-in posted without its token is refused and signs nobody in', async () => {
    await browser.get('/console/sign-in');
    // The phone number and password are right, so only the absent token can be the reason for the
    // 403.
    const answer = await browser.post(
      '/console/sign-in',
      { phone: SUPERVISOR, password: PASSWORD },
      { csrf: false },
    );
    assert.equal(answer.status, 403);
    assert.match(visibleText(answer.text), /This form has expired/);
    assert.equal((await browser.get('/console/board')).location, '/console/sign-in');
  });

  test('account and review actions without the token, or with another session’s, change nothing', async () => {
    const other = englishBrowser(server);
    await other.signInAsStaff(SUPERVISOR);
    // The token is cut out of the other browser's page. Both browsers sign in as the same
    // supervisor, so a refusal shows that a token belongs to one session and not to the account.
    const foreignToken = /name="_csrf" value="([^"]*)"/.exec(
      (await other.get('/console/accounts')).text,
    )?.[1];
    assert.ok(foreignToken);

    const token = await signIn(server, '9811111111');
    // A check-in far from the outlet gives the review action a real task to work on; without it,
    // an unreviewed task would prove little.
    await server.post(
      '/api/mobile/check-in',
      {
        taskId: world.tasks.home,
        latitude: FAR_FROM_HOME[0],
        longitude: FAR_FROM_HOME[1],
        overrideReason: 'Far away',
        idempotencyKey: key('checkin'),
      },
      token,
    );
    await browser.signInAsStaff(SUPERVISOR);
    await browser.get('/console/accounts');
    const attempts: { path: string; fields: Record<string, string> }[] = [
      { path: `/console/accounts/${world.reps.ana}/reset`, fields: {} },
      { path: `/console/flagged/${world.tasks.home}/review`, fields: {} },
      { path: `/console/accounts/${world.reps.ana}/reset`, fields: { _csrf: foreignToken } },
    ];
    for (const attempt of attempts) {
      // csrf: false keeps the browser from adding its own valid token. The first two attempts
      // therefore send none, and the third sends only the foreign one.
      const answer = await browser.post(attempt.path, attempt.fields, { csrf: false });
      assert.equal(answer.status, 403, attempt.path);
    }
    // The status codes alone would not show that nothing happened. So the rep's phone token must
    // still work, the task must stay unreviewed and the audit must hold no reset.
    assert.equal((await server.get('/api/mobile/tasks', token)).status, 200);
    const task = await server.db
      .selectFrom('tasks')
      .select('reviewed_at')
      .where('id', '=', world.tasks.home)
      .executeTakeFirstOrThrow();
    assert.equal(task.reviewed_at, null);
    // Limited to these two actions, so that other audit entries do not disturb the empty result.
    const actions = await server.db
      .selectFrom('console_audit')
      .select('action')
      .where('action', 'in', ['password_reset', 'unlock'])
      .execute();
    assert.deepEqual(actions, []);
  });
});
