/*
 * Drives the console's password and account pages over HTTP and checks each change from the phone
 * API's side as well. The first suite signs in a rep whose sign-in leads to the password page and
 * works through the change form; the second signs in a supervisor who resets and unlocks other
 * accounts. Server, world and browser are shared inside a suite but replaced before each test, so
 * no test builds on another's data. Many checks run in pairs: something is obtained before the
 * change, such as a token, and tried again after it.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { newToken, sha256 } from '../src/domain/secrets.ts';
import { visibleText, type ConsoleBrowser } from './helpers/consoleBrowser.ts';
import {
  ADMIN,
  englishBrowser,
  OTHER_SUPERVISOR,
  openConsoleWorld,
  sessionRows,
  SUPERVISOR,
  type ConsoleWorld,
} from './helpers/consoleWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { addRep, PASSWORD, signIn } from './helpers/world.ts';

/**
 * The rep whose password is still temporary: setup relies on this sign-in being led to the
 * password page.
 */
const CHANGER = '9833333333';
/**
 * The phone of world.reps.ana. The account pages show this rep as "Rep 9811111111", so the
 * patterns below look for the name in that form.
 */
const ANA = '9811111111';

/**
 * Gives back the answer without checking its status, because the tests expect 200, 401, 423 or an
 * error code from the same call.
 */
const phoneLogin = (server: TestServer, phone: string, password: string) =>
  server.post('/api/auth/login', { phone, password });

/**
 * Puts a token straight into the table. The rep it is used for cannot get one by signing in, as
 * phone login answers that rep with PASSWORD_CHANGE_REQUIRED.
 */
async function giveToken(server: TestServer, userId: string): Promise<string> {
  // The table gets only the hash, while the plain token goes back to the caller to be sent as a
  // credential. Storing the plain token would leave the server unable to match it.
  const token = newToken();
  // Both times come from the server's clock, so the token lasts 24 hours (86,400,000 ms) by that
  // clock, whatever the machine's own time is.
  const now = server.clock();
  await server.db
    .insertInto('auth_tokens')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + 86_400_000).toISOString(),
      revoked_at: null,
    })
    .execute();
  return token;
}

describe('first password', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  beforeEach(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ server, world, browser } = await openConsoleWorld());
    // Proves the starting point of the suite. If the flag were missing, the sign-in would lead
    // elsewhere and the later checks would mean nothing.
    assert.equal((await browser.signIn(CHANGER)).location, '/console/password');
    await browser.get('/console/password');
  });
  afterEach(() => server.close());

  // The confirmation repeats the password unless a test gives another. A refused password comes
  // back from submit as the 400 page with its reason, whereas browser.post in the reload test
  // gives the redirect.
  const setPassword = (password: string, confirmation = password) =>
    browser.submit('/console/password', { password, confirmation });

  // Each row holds a case name, the password, its confirmation and the reason expected. The
  // lengths sit right at the limits: 7 is one short of the minimum of 8, and 257 is one over the
  // maximum of 256.
  const refusals: [string, string, string, RegExp][] = [
    ['seven characters', 'abcdefg', 'abcdefg', /Use at least 8 characters\./],
    // Seven Devanagari letters are fourteen UTF-16 units, and still seven characters.
    ['seven Devanagari letters', 'नमस्तेक', 'नमस्तेक', /Use at least 8 characters\./],
    ['two different passwords', 'new-password-1', 'new-password-2', /do not match/],
    ['the temporary password again', PASSWORD, PASSWORD, /other than your current one/],
    ['257 characters', 'x'.repeat(257), 'x'.repeat(257), /at most 256 characters/],
  ];
  for (const [name, password, confirmation, message] of refusals) {
    test(`refuses ${name} and keeps the flag`, async () => {
      const answer = await setPassword(password, confirmation);
      assert.equal(answer.status, 400);
      assert.match(visibleText(answer.text), message);
      // Signing in with the old password and getting this code proves two things at once: the old
      // password still matches, and the change is still demanded. A replaced password would give a
      // 401 instead.
      assert.equal(
        (await phoneLogin(server, CHANGER, PASSWORD)).body.code,
        'PASSWORD_CHANGE_REQUIRED',
      );
    });
  }

  test('a refused password leads back to the form, which shows the reason once', async () => {
    // Uses post, not submit, so that the redirect and the page behind it can be checked one by
    // one.
    const refused = await browser.post('/console/password', {
      password: 'short',
      confirmation: 'short',
    });
    assert.equal(refused.location, '/console/password');
    // The first visit after the refusal carries the reason and its 400. That visit also uses the
    // reason up, so the reload below must be a plain 200.
    assert.equal((await browser.get('/console/password')).status, 400);
    const reloaded = await browser.get('/console/password');
    assert.equal(reloaded.status, 200);
    assert.doesNotMatch(visibleText(reloaded.text), /Use at least 8 characters\./);
  });

  test('eight characters are enough; the flag clears, earlier tokens end, and the phone signs in', async () => {
    // Made before the change, so that there is a live token for the change to end.
    const earlier = await giveToken(server, world.reps.changer);
    // Exactly eight characters with the blank counted: five letters, one blank, two letters. It is
    // the shortest password the form takes.
    const answer = await setPassword('eight ch');
    assert.equal(answer.location, '/console/password/done');
    const done = await browser.get('/console/password/done');
    assert.match(visibleText(done.text), /Sign in on the Velto app with it\./);

    assert.equal((await server.get('/api/mobile/tasks', earlier)).status, 401);
    // The temporary password now fails outright, where before the change it was answered with
    // PASSWORD_CHANGE_REQUIRED.
    assert.equal((await phoneLogin(server, CHANGER, PASSWORD)).status, 401);
    const login = await phoneLogin(server, CHANGER, 'eight ch');
    assert.equal(login.status, 200);
    assert.equal((login.body.profile as { mustChangePassword: boolean }).mustChangePassword, false);

    // The rep's console session ended with the change, and the page is gone for good.
    assert.equal((await browser.get('/console/password')).location, '/console/sign-in');
    // The password is right, yet the answer is 403: with the flag cleared, the rep no longer gets
    // even as far as the password page.
    assert.equal((await browser.signIn(CHANGER, 'eight ch')).status, 403);
  });

  test('a supervisor who must change the password sets it and goes on to the board', async () => {
    const boss = await addRep(server.db, world.companyId, '9888888888', {
      role: 'supervisor',
      mustChangePassword: true,
    });
    const staff = englishBrowser(server);
    assert.equal((await staff.signIn('9888888888')).location, '/console/password');
    // While the flag is set, the board sends the supervisor back to the form, so the change cannot
    // be skipped by going to another address.
    assert.equal((await staff.get('/console/board')).location, '/console/password');
    await staff.get('/console/password');
    const answer = await staff.post('/console/password', {
      password: 'a brand new one',
      confirmation: 'a brand new one',
    });
    // A supervisor goes on to the board, unlike the rep above, who ends on the done page and is
    // signed out.
    assert.equal(answer.location, '/console/board');
    assert.equal((await staff.get('/console/board')).status, 200);
    // With no change due any more, the form's address answers 404 even to a signed-in supervisor.
    assert.equal((await staff.get('/console/password')).status, 404);
    // Exactly one session row is left for this supervisor, so the change leaves no second session
    // open beside the one in use.
    const rows = (await sessionRows(server)).filter((row) => row.user_id === boss);
    assert.equal(rows.length, 1);
  });
});

describe('accounts', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  beforeEach(async () => {
    ({ server, world, browser } = await openConsoleWorld());
    await browser.signInAsStaff(SUPERVISOR);
    // Opens the accounts page first, so that the tests which post at once do so from a browser
    // that has already loaded a console page.
    await browser.get('/console/accounts');
  });
  afterEach(() => server.close());

  test('a reset shows a temporary password once, sets the flag and ends the rep’s tokens', async () => {
    // Taken while the old password still works; after the reset this token must be refused.
    const token = await signIn(server, ANA);
    const done = await browser.post(`/console/accounts/${world.reps.ana}/reset`, {});
    assert.equal(done.status, 303);
    assert.equal(done.location, '/console/accounts');
    assert.ok(!done.text.includes('Temporary'));
    // The rows have to be read between the post and the next page, since that is when the password
    // waits in the session. They are compared further down, once the page has revealed what to
    // look for.
    const waiting = await sessionRows(server);
    const answer = await browser.get('/console/accounts');
    // Captures the password itself: twelve characters, capital letters or the digits 2 to 9. The
    // rest of the test signs in with it and searches for it.
    const shown = /Temporary password for Rep 9811111111: ([A-Z2-9]{12})\./.exec(
      visibleText(answer.text),
    )?.[1];
    assert.ok(shown, visibleText(answer.text));
    // Tells the browser and any cache between not to keep a page that holds a password.
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    // Sealed while it waited in the session for the page that shows it.
    assert.ok(waiting.every((row) => !row.data.includes(shown)));

    assert.equal((await server.get('/api/mobile/tasks', token)).status, 401);
    assert.equal((await phoneLogin(server, ANA, PASSWORD)).status, 401);
    // The temporary password is recognised but gives no session on the phone; a wrong one would
    // have given 401.
    assert.equal((await phoneLogin(server, ANA, shown)).body.code, 'PASSWORD_CHANGE_REQUIRED');
    const user = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', world.reps.ana)
      .executeTakeFirstOrThrow();
    assert.ok(!user.password_hash.includes(shown));

    const later = visibleText((await browser.get('/console/accounts')).text);
    assert.ok(!later.includes(shown));
    assert.match(later, /Audit log .* Sunita Supervisor Password reset Rep 9811111111/);
    assert.match(later, /Rep 9811111111 9811111111 Rep Must set a new password/);
  });

  test('a reset and an unlock are asked for on a page of their own, which names the account', async () => {
    // With "as const" each pair stays a tuple, so action is typed as a string and heading as a
    // pattern, not both as either.
    for (const [action, heading] of [
      ['reset', /Reset the password of Rep 9811111111\?/],
      ['unlock', /Unlock Rep 9811111111\?/],
    ] as const) {
      const confirm = await browser.get(`/console/accounts/${world.reps.ana}/${action}`);
      assert.equal(confirm.status, 200, action);
      assert.match(visibleText(confirm.text), heading);
      assert.match(
        confirm.text,
        new RegExp(`<form method="post" action="/console/accounts/${world.reps.ana}/${action}"`),
      );
      // Opening the page changes nothing.
      assert.equal((await phoneLogin(server, ANA, PASSWORD)).status, 200);
    }
    // This account exists, but in another company, and is answered as if it did not.
    const foreign = await browser.get(`/console/accounts/${world.outsider}/reset`);
    assert.equal(foreign.status, 404);
    const audit = await server.db
      .selectFrom('console_audit')
      .select('action')
      .where('action', 'in', ['password_reset', 'unlock'])
      .execute();
    // An empty list shows that the confirmation pages opened above wrote no audit entry, for
    // either action.
    assert.deepEqual(audit, []);
  });

  test('a reload after a reset neither resets again nor shows the password again', async () => {
    await browser.get(`/console/accounts/${world.reps.ana}/reset`);
    const done = await browser.post(`/console/accounts/${world.reps.ana}/reset`, {});
    assert.equal(done.location, '/console/accounts');
    // This first visit shows the password and uses it up; the next one is the reload.
    const shown = visibleText((await browser.get('/console/accounts')).text);
    assert.match(shown, /Temporary password for Rep 9811111111: [A-Z2-9]{12}\./);
    const reloaded = visibleText((await browser.get('/console/accounts')).text);
    assert.doesNotMatch(reloaded, /Temporary password/);
    const resets = await server.db
      .selectFrom('console_audit')
      .select('action')
      .where('action', '=', 'password_reset')
      .execute();
    // One entry after two visits: the post ended in a redirect, so a reload repeats the page
    // request and not the reset.
    assert.equal(resets.length, 1);
  });

  test('an unlock clears the lock, is written to the audit log, and the rep signs in again', async () => {
    // Five wrong passwords, sent one after the other, bring on the lock. The right password is
    // then answered 423, so the lock is judged ahead of a successful sign-in.
    for (let attempt = 0; attempt < 5; attempt += 1) await phoneLogin(server, ANA, 'wrong');
    assert.equal((await phoneLogin(server, ANA, PASSWORD)).status, 423);
    assert.match(visibleText((await browser.get('/console/accounts')).text), /Locked until/);
    assert.equal(
      (await browser.post(`/console/accounts/${world.reps.ana}/unlock`, {})).location,
      '/console/accounts',
    );
    const answer = await browser.get('/console/accounts');
    assert.match(visibleText(answer.text), /Rep 9811111111 is unlocked\./);
    assert.match(visibleText(answer.text), /Sunita Supervisor Unlocked Rep 9811111111/);
    // The clock has not been moved on, so it is the unlock that lets the rep in and not the end of
    // the lock.
    assert.equal((await phoneLogin(server, ANA, PASSWORD)).status, 200);
  });

  test('a supervisor manages reps only; an admin manages the supervisors too', async () => {
    const page = visibleText((await browser.get('/console/accounts')).text);
    assert.ok(!page.includes('Arjun Admin'));
    // The page hiding the admin is not enough; the address is also tried directly, and the answer
    // is 404, the same as for an account of another company.
    const refused = await browser.post(`/console/accounts/${world.admin}/reset`, {});
    assert.equal(refused.status, 404);

    const admin = englishBrowser(server);
    await admin.signInAsStaff(ADMIN);
    const adminPage = visibleText((await admin.get('/console/accounts')).text);
    assert.match(adminPage, /Sunita Supervisor 9844444444 Supervisor Active/);
    const reset = await admin.post(`/console/accounts/${world.supervisor}/reset`, {});
    assert.equal(reset.status, 303);
    // The supervisor's own console session ended with the reset.
    assert.equal((await browser.get('/console/board')).location, '/console/sign-in');
  });

  test('another company’s accounts never show and cannot be touched', async () => {
    const page = visibleText((await browser.get('/console/accounts')).text);
    assert.ok(!page.includes('Zed Outsider') && !page.includes('Other Boss'));
    for (const action of ['reset', 'unlock']) {
      const answer = await browser.post(`/console/accounts/${world.outsider}/${action}`, {});
      assert.equal(answer.status, 404, action);
    }
    // The outsider's token still works. A reset that had gone through despite the 404 would have
    // ended it.
    assert.equal((await server.get('/api/mobile/tasks', world.outsiderToken)).status, 200);
    const other = englishBrowser(server);
    await other.signInAsStaff(OTHER_SUPERVISOR);
    // The check also runs the other way: "Rep 98111" is the start of Ana's name as shown, and must
    // not appear to the other company's supervisor.
    assert.ok(!visibleText((await other.get('/console/accounts')).text).includes('Rep 98111'));
  });

  test('an id no record could have is refused as not found or unreadable, never a failure', async () => {
    // The ids are put into the address as they stand, already percent-encoded where needed, and
    // each is paired with its own status. In none of the three may the answer be a server error.
    const cases: [string, number][] = [
      ['%00', 404],
      // Longer than any id, and than the router takes.
      ['x'.repeat(101), 414],
      // The UTF-8 form of a lone surrogate, which no address may hold.
      ['%ED%A0%80', 400],
    ];
    for (const [id, status] of cases) {
      const answer = await browser.post(`/console/accounts/${id}/reset`, {});
      assert.equal(answer.status, status, id);
    }
  });
});
