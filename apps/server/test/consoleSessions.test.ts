/*
 * Checks that a console session ends for good on sign-out, on a password reset and at its age
 * limit, even while other requests are using it. Requests are kept running against two server
 * processes that accept the same session cookie, and the old cookie is then replayed to see that
 * it leads only to the sign-in page. Other tests go below HTTP and write to the session store or
 * table directly, to fix an order of events that real traffic hits only by chance. The server's
 * clock is moved by hand, so hours pass at once. A last test compares the audit rows with the
 * actions that made them.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { Session } from 'fastify';
import { databaseSessionStorage } from '../src/console/sessionStorage.ts';
import { type ConsoleBrowser, visibleText } from './helpers/consoleBrowser.ts';
import {
  ADMIN,
  englishBrowser,
  hashedSessionId,
  openConsoleWorld,
  sessionIdOf,
  sessionRows,
  SUPERVISOR,
  type ConsoleWorld,
} from './helpers/consoleWorld.ts';
import type { HttpClient, TestServer } from './helpers/server.ts';
import { PASSWORD } from './helpers/world.ts';

const HOUR_MS = 3_600_000;
const WORKERS = 8;
const TRIALS = 4;

/**
 * Copies the cookies into a header text at this moment. The copy stays the same when a later
 * sign-out changes the browser's own cookies, which is what makes a replay possible.
 */
const cookieOf = (browser: ConsoleBrowser) =>
  [...browser.cookies].map(([name, value]) => `${name}=${value}`).join('; ');

// Requests with one session's cookie, spread over two server processes, kept in flight until
// told to stop: each reads the session as it starts and saves it as it ends.
function keepBusy(urls: string[], cookie: string) {
  // The one flag shared by the workers and the returned stop function. Each worker looks at it
  // between requests, so a request already begun is allowed to finish.
  let running = true;
  // Each async callback runs up to its first await at once, so the requests are on their way
  // before keepBusy returns. With two addresses, the eight workers split four and four by index.
  const workers = Array.from({ length: WORKERS }, async (_, index) => {
    const url = urls[index % urls.length] ?? '';
    while (running) {
      // Redirects are not followed: once the session has ended, a worker should keep asking for
      // the board and not load the sign-in page as well.
      const response = await fetch(`${url}/console/board`, {
        headers: { Cookie: cookie },
        redirect: 'manual',
      });
      // Reading the body to its end makes sure the reply is complete before the next request
      // starts.
      await response.arrayBuffer();
    }
  });
  // Waiting for the workers matters as much as the flag. After stop has resolved, none of their
  // requests can still reach the server and disturb the checks that follow.
  return async () => {
    running = false;
    await Promise.all(workers);
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Wraps the callback-style store in promises. Using it directly lets a test hold a session it has
 * read and save it later, as a slow request would.
 */
function storeOf(server: TestServer) {
  const store = databaseSessionStorage(server.ctx);
  return {
    get: (id: string) =>
      new Promise<Session | null | undefined>((resolve, reject) =>
        store.get(id, (error, session) => (error ? reject(error) : resolve(session))),
      ),
    set: (id: string, session: Session) =>
      new Promise<void>((resolve, reject) =>
        store.set(id, session, (error) => (error ? reject(error) : resolve())),
      ),
  };
}

describe('a console session that has ended stays ended', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  let twin: HttpClient & { close(): Promise<void> };
  beforeEach(async () => {
    ({ server, world, browser } = await openConsoleWorld());
    twin = await server.twin();
  });
  afterEach(async () => {
    await twin.close();
    await server.close();
  });

  test('a save by a request that read the session before the sign-out does not bring it back', async () => {
    await browser.signInAsStaff(SUPERVISOR);
    // Taken before the sign-out, while the browser still holds the cookie of the live session.
    const id = sessionIdOf(browser);
    const store = storeOf(server);
    const readBefore = await store.get(id);
    assert.ok(readBefore?.userId);
    const cookie = browser.cookies.get('velto_console');
    await browser.get('/console/board');
    await browser.post('/console/sign-out', {});
    // Plays the late save of a request that had read the session earlier. The save must resolve
    // without an error and still leave nothing behind, as the next read shows.
    await store.set(id, readBefore);
    assert.equal(await store.get(id), null);
    // The old cookie is put back in case the sign-out changed it. The redirect then proves that
    // the server refuses the session, not that the browser has lost it.
    browser.cookies.set('velto_console', cookie ?? '');
    assert.equal((await browser.get('/console/board')).location, '/console/sign-in');
  });

  test('a sign-out with requests in flight on two processes ends the session', async () => {
    // Whether a save crosses the sign-out depends on timing, so one run that passes proves little.
    // Several trials, each with a new browser and session, raise the chance of hitting it.
    for (let trial = 0; trial < TRIALS; trial += 1) {
      // A minute on, so that the sign-ins of the trials stay within the rate limit.
      server.clock.advance(61_000);
      const user = englishBrowser(server);
      await user.signInAsStaff(SUPERVISOR);
      await user.get('/console/board');
      const cookie = cookieOf(user);
      const stop = keepBusy([server.url, twin.url], cookie);
      // Gives the workers time to be in the middle of reading and saving the session when the
      // sign-out arrives. The pause after it leaves room for late saves to land while new requests
      // still come in.
      await pause(30);
      assert.equal((await user.post('/console/sign-out', {})).location, '/console/sign-in');
      await pause(30);
      await stop();
      const replay = await fetch(`${server.url}/console/board`, {
        headers: { Cookie: cookie },
        redirect: 'manual',
      });
      assert.equal(replay.headers.get('location'), '/console/sign-in', `trial ${trial + 1}`);
      const rows = await sessionRows(server);
      // The table holds a hash of the session id, so the lookup needs the hashed form. The row
      // itself must be gone, not merely be ignored by the pages.
      assert.ok(!rows.some((row) => row.id_hash === hashedSessionId(user)), `trial ${trial}`);
    }
  });

  test('an admin’s reset with the supervisor’s requests in flight ends the supervisor’s session', async () => {
    // The admin signs in once and serves all the trials; only the supervisor needs a new session
    // each time.
    const admin = englishBrowser(server);
    await admin.signInAsStaff(ADMIN);
    for (let trial = 0; trial < TRIALS; trial += 1) {
      server.clock.advance(61_000);
      const supervisor = englishBrowser(server);
      await supervisor.signInAsStaff(SUPERVISOR);
      const cookie = cookieOf(supervisor);
      const stop = keepBusy([server.url, twin.url], cookie);
      await pause(30);
      const reset = await admin.post(`/console/accounts/${world.supervisor}/reset`, {});
      assert.equal(reset.location, '/console/accounts');
      // Picks out the twelve characters between a colon with a blank and a full stop. The admin
      // has to read it from the page because it is needed for the supervisor's next sign-in.
      const temporary = /: ([A-Z2-9]{12})\./.exec(
        visibleText((await admin.get('/console/accounts')).text),
      )?.[1];
      assert.ok(temporary);
      await pause(30);
      await stop();
      // The password page is tried as well as the board, since after a reset it is the page where
      // a new password can be chosen. The old cookie must not reach it.
      for (const path of ['/console/board', '/console/password']) {
        const replay = await fetch(`${server.url}${path}`, {
          headers: { Cookie: cookie },
          redirect: 'manual',
        });
        assert.equal(replay.headers.get('location'), '/console/sign-in', `${path}, ${trial + 1}`);
      }
      // The old session sets no password without the temporary one.
      const forged = await supervisor.post('/console/password', {
        password: 'chosen-without-it',
        confirmation: 'chosen-without-it',
      });
      assert.equal(forged.location, '/console/sign-in');
      const again = englishBrowser(server);
      // Signing in with the temporary password leads to the password page and not to the board.
      assert.equal((await again.signIn(SUPERVISOR, temporary)).location, '/console/password');
      await again.get('/console/password');
      const set = await again.post('/console/password', {
        password: PASSWORD,
        confirmation: PASSWORD,
      });
      // Back to the old password for the next trial: the only way to it is the temporary one.
      assert.equal(set.location, '/console/board');
    }
  });

  test('a session row brought back after a reset opens nothing: the account has moved on', async () => {
    await browser.signInAsStaff(SUPERVISOR);
    // The row is copied while the session is live, so that it can be inserted again unchanged
    // after the reset.
    const [row] = (await sessionRows(server)).filter((one) => one.user_id === world.supervisor);
    assert.ok(row);
    const admin = englishBrowser(server);
    await admin.signInAsStaff(ADMIN);
    await admin.get('/console/accounts');
    await admin.post(`/console/accounts/${world.supervisor}/reset`, {});
    await server.db.insertInto('console_sessions').values(row).execute();
    // The browser has kept its cookie and the row is back, so cookie and row match again. The
    // session must still be refused, because the reset changed the account itself.
    assert.equal((await browser.get('/console/password')).location, '/console/sign-in');
    assert.equal((await browser.get('/console/board')).location, '/console/sign-in');
  });
});

describe('console session and temporary password lifetimes', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  beforeEach(async () => ({ server, world, browser } = await openConsoleWorld()));
  afterEach(() => server.close());

  test('a busy session ends 12 hours after its sign-in', async () => {
    await browser.signInAsStaff(SUPERVISOR);
    // 47 steps of 15 minutes make 11 hours 45 minutes, with a visit at each step. The step after
    // the loop reaches exactly 12 hours, and there the session is already over, so steady use does
    // not prolong it.
    for (let step = 0; step < 47; step += 1) {
      server.clock.advance(15 * 60_000);
      assert.equal((await browser.get('/console/board')).status, 200, `after ${step + 1} steps`);
    }
    server.clock.advance(15 * 60_000);
    assert.equal((await browser.get('/console/board')).location, '/console/sign-in');
  });

  test('a temporary password works for 24 hours, then is refused with a clear text', async () => {
    await browser.signInAsStaff(SUPERVISOR);
    await browser.get('/console/accounts');
    await browser.post(`/console/accounts/${world.reps.ana}/reset`, {});
    const temporary = /: ([A-Z2-9]{12})\./.exec(
      visibleText((await browser.get('/console/accounts')).text),
    )?.[1];
    assert.ok(temporary);

    const early = englishBrowser(server);
    // 24 hours less 5 minutes is still in time. The further 10 minutes bring the clock to 24 hours
    // and 5 minutes, just past the limit.
    server.clock.advance(24 * HOUR_MS - 5 * 60_000);
    assert.equal((await early.signIn('9811111111', temporary)).location, '/console/password');
    server.clock.advance(10 * 60_000);
    // A session opened in time cannot use it once it has run out either.
    const page = await early.get('/console/password');
    assert.equal(page.status, 403);
    assert.match(visibleText(page.text), /This temporary password has expired\./);

    // A new browser tries the expired password from the start. The last check shows that the
    // refused sign-in left no session that could open the password page.
    const late = englishBrowser(server);
    const refused = await late.signIn('9811111111', temporary);
    assert.equal(refused.status, 403);
    assert.match(visibleText(refused.text), /Ask your supervisor for a new one\./);
    assert.equal((await late.get('/console/password')).location, '/console/sign-in');
  });
});

describe('the audit log', () => {
  test('records sign-ins, failed sign-ins, sign-outs and a first password', async () => {
    const { server, world, browser } = await openConsoleWorld();
    // The server is opened inside the test and not in a hook, so the finally block is what closes
    // it when an assertion fails.
    try {
      await browser.signIn(SUPERVISOR, 'wrong');
      await browser.signInAsStaff(SUPERVISOR);
      await browser.get('/console/board');
      await browser.post('/console/sign-out', {});
      // No account has this phone, and the full comparison below has no entry for it: a failed
      // sign-in is recorded only for the known account.
      await browser.signIn('9800000099', 'nobody');

      const changer = englishBrowser(server);
      await changer.signIn('9833333333');
      await changer.get('/console/password');
      // The blank counts, so this password has exactly the eight characters the rule asks for.
      await changer.post('/console/password', { password: 'eight ch', confirmation: 'eight ch' });

      // Read before the supervisor signs in again further down, which would add another sign_in
      // entry and upset the comparison.
      const rows = await server.db
        .selectFrom('console_audit')
        .select(['action', 'actor_id', 'target_id'])
        .execute();
      // The query asks for no order, so both lists are sorted and only the content is compared,
      // repeats included.
      const actions = rows.map((row) => `${row.action} ${row.target_id}`).sort();
      assert.deepEqual(
        actions,
        [
          ['sign_in_failed', world.supervisor],
          ['sign_in', world.supervisor],
          ['sign_out', world.supervisor],
          ['sign_in', world.reps.changer],
          ['password_set', world.reps.changer],
        ]
          .map((pair) => pair.join(' '))
          .sort(),
      );
      assert.ok(rows.every((row) => row.actor_id === row.target_id));

      // The supervisor signed out above and needs a new session to open the accounts page, where
      // the log is shown.
      await browser.signInAsStaff(SUPERVISOR);
      const page = visibleText((await browser.get('/console/accounts')).text);
      // Each line reads as who acted, what was done and to whom. The page may hold more than these
      // four, so each is looked for on its own.
      for (const line of [
        'Sunita Supervisor Failed sign-in Sunita Supervisor',
        'Sunita Supervisor Signed in Sunita Supervisor',
        'Sunita Supervisor Signed out Sunita Supervisor',
        'Rep 9833333333 Set a new password Rep 9833333333',
      ]) {
        assert.ok(page.includes(line), line);
      }
    } finally {
      await server.close();
    }
  });
});
