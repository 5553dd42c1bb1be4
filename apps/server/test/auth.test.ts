/*
 * Drives sign-in, sign-out and token checks over HTTP against a real server and its database, with
 * a clock the tests move by hand. Each test gets a server of its own, so no count, lock or token
 * passes from one test to the next. Two kinds of limit meet here: failures on one account lead to
 * 423, and attempts or failures from one address lead to 429. Groups that look at one limit lower
 * it when they start the server, and advance the clock to get past the other. A twin is a second
 * server process on the same database, used to show that the counts are shared.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { countSignInAttempt } from '../src/accounts/signInLimit.ts';
import { inTransaction } from '../src/context.ts';
import { newToken, sha256 } from '../src/domain/secrets.ts';
import { openRepWorld } from './helpers/repWorld.ts';
import { startServer, type TestServer } from './helpers/server.ts';
import { addRep, count, key, PASSWORD, seedWorld, signIn } from './helpers/world.ts';

/**
 * A first account lock and both address limits each last this long, so one advance by a minute
 * ends whichever of them a test has set off.
 */
const MINUTE_MS = 60_000;
/**
 * The seeded rep that most tests sign in as. The expected profile name is built from this number
 * too.
 */
const ANA = '9811111111';

describe('sign-in', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
    await seedWorld(server);
  });
  afterEach(() => server.close());

  // Checks nothing itself and hands back the whole answer, so that refusals can be examined in the
  // same way as successes.
  const login = (phone: string, password: string) =>
    server.post('/api/auth/login', { phone, password });

  test('answers a token and the profile, and keeps only a hash of the token', async () => {
    // The blanks around the phone must be dropped before the account is looked up. The password
    // gets no such treatment, as a later test shows.
    const answer = await login(`  ${ANA} `, PASSWORD);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, true);
    // Only the beginning of the company name is fixed, so it is taken out and matched alone. The
    // rest is compared whole, so a field added to the profile fails here until it is listed.
    const { companyName, ...profile } = answer.body.profile as Record<string, unknown>;
    assert.match(String(companyName), /^Company /);
    assert.deepEqual(profile, {
      name: `Rep ${ANA}`,
      phone: ANA,
      role: 'sales_rep',
      regionId: null,
      regionName: null,
      mustChangePassword: false,
    });
    const token = answer.body.token as string;
    // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 to a
    // character is 42 full ones and a part.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    const stored = await server.db.selectFrom('auth_tokens').select('token_hash').execute();
    // Comparing the whole table shows two things at once: one sign-in leaves exactly one row, and
    // that row holds the hash in place of the token the client was given.
    assert.deepEqual(stored, [{ token_hash: sha256(token) }]);
    const user = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('phone', '=', ANA)
      .executeTakeFirstOrThrow();
    assert.match(user.password_hash, /^scrypt\$/);
  });

  test('a wrong password and an unknown phone get the same 401', async () => {
    const wrong = await login(ANA, 'not-it');
    const unknown = await login('9800000099', PASSWORD);
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    assert.equal(wrong.body.success, false);
    // The two answers are compared with each other and not with a fixed text. Any difference would
    // tell a caller which phones have an account.
    assert.equal(wrong.body.message, unknown.body.message);
    assert.equal(wrong.body.code, unknown.body.code);
  });

  test('a password is compared exactly, blanks included', async () => {
    assert.equal((await login(ANA, ` ${PASSWORD}`)).status, 401);
  });

  test('an account that must change its password gets no token', async () => {
    // The password is the right one, so the 403 can only come from the state of the account.
    const answer = await login('9833333333', PASSWORD);
    assert.equal(answer.status, 403);
    assert.equal(answer.body.code, 'PASSWORD_CHANGE_REQUIRED');
    assert.equal(answer.body.token, undefined);
    // Leaving the token out of the answer is not enough: none may have been stored either.
    assert.equal((await server.db.selectFrom('auth_tokens').selectAll().execute()).length, 0);
  });

  test('five failed checks lock the account, even for the right password, for a minute at first', async () => {
    // The fifth failure sets the lock but is itself still answered 401. The lock first shows on
    // the sixth call.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      assert.equal((await login(ANA, 'wrong')).status, 401, `attempt ${attempt}`);
    }
    const locked = await login(ANA, PASSWORD);
    assert.equal(locked.status, 423);
    assert.equal(locked.body.code, 'ACCOUNT_LOCKED');
    assert.equal(
      locked.body.message,
      'Too many failed sign-ins. This account is locked for 1 minute.',
    );
    // The wait a client is told is the lock's own, as a number and as Retry-After.
    assert.equal(locked.body.retryAfterSeconds, 60);
    assert.equal(locked.headers.get('retry-after'), '60');

    // 40 of the 60 seconds are gone, so 20 remain. Below a full minute the message counts in
    // seconds.
    server.clock.advance(40_000);
    const later = await login(ANA, PASSWORD);
    assert.equal(later.status, 423);
    assert.equal(later.body.retryAfterSeconds, 20);
    assert.equal(later.headers.get('retry-after'), '20');
    assert.equal(
      later.body.message,
      'Too many failed sign-ins. This account is locked for 20 seconds.',
    );

    // 40 + 20 seconds makes exactly 60, so the lock must already be over at its last instant and
    // not one tick later.
    server.clock.advance(20_000);
    assert.equal((await login(ANA, PASSWORD)).status, 200);
    // The lock does not carry over: one more failure is an ordinary 401 again.
    assert.equal((await login(ANA, 'wrong')).status, 401);
  });

  test('each lock in a row lasts twice as long as the one before, up to 15 minutes', async () => {
    const waits: string[] = [];
    const seconds: unknown[] = [];
    for (let lock = 0; lock < 6; lock += 1) {
      // The fifth failure of each round sets the next lock, and the right password after it only
      // reads how long that lock lasts.
      for (let attempt = 0; attempt < 5; attempt += 1) await login(ANA, 'wrong');
      const answer = await login(ANA, PASSWORD);
      assert.equal(answer.status, 423);
      // Cuts everything up to the length itself, for example to "2 minutes.", so that singular and
      // plural are checked as well.
      waits.push(String(answer.body.message).replace(/^.*locked for /, ''));
      seconds.push(answer.body.retryAfterSeconds);
      // The longest lock is 900 seconds, so this step outlasts each of them, and the address's
      // minute too. It must not reset the doubling.
      server.clock.advance(15 * MINUTE_MS);
    }
    // Doubling from 60 gives 120, 240 and 480. The next would be 960, which the limit of 15
    // minutes cuts to 900, and there it stays.
    assert.deepEqual(seconds, [60, 120, 240, 480, 900, 900]);
    assert.deepEqual(waits, [
      '1 minute.',
      '2 minutes.',
      '4 minutes.',
      '8 minutes.',
      '15 minutes.',
      '15 minutes.',
    ]);
  });

  test('an unknown phone answers exactly as a known one, its lock included', async () => {
    const answers = async (phone: string) => {
      const seen: unknown[] = [];
      // Seven attempts reach past the lock: five failed checks, then two answers given while
      // locked.
      for (let attempt = 0; attempt < 7; attempt += 1) {
        const answer = await login(phone, 'wrong');
        // The body is kept whole, so the remaining seconds and the wording of the lock must agree
        // as well as the status.
        seen.push([answer.status, answer.body]);
      }
      return seen;
    };
    const known = await answers(ANA);
    // Past the address's minute of sign-in attempts.
    server.clock.advance(MINUTE_MS);
    assert.deepEqual(await answers('9800000099'), known);
    // Guards the comparison above, which would also hold if neither phone were ever locked. Index
    // 5 is the sixth attempt, the first to meet the lock.
    assert.equal((known[5] as [number])[0], 423);
  });

  test('parallel attempts get no more password checks than the limit, across server processes', async () => {
    const twin = await server.twin();
    try {
      // Six attempts go to each process and all are started before any is awaited. A count that is
      // read first and written later would let more than five through.
      const attempts = Array.from({ length: 12 }, (_, index) =>
        (index % 2 === 0 ? server : twin).post('/api/auth/login', {
          phone: ANA,
          password: `wrong-${index}`,
        }),
      );
      const statuses = (await Promise.all(attempts)).map((answer) => answer.status);
      // A lock (423) and the address rate limit (429) answer before any password is checked.
      const checked = statuses.filter((status) => status !== 423 && status !== 429);
      // How the parallel calls interleave is not fixed, so the number of checks has an upper bound
      // only.
      assert.ok(checked.length <= 5, `checked ${checked.length}: ${statuses.join(',')}`);
      assert.ok(statuses.includes(423), statuses.join(','));
    } finally {
      // Only the twin is closed here. The server it was made from is closed after the test like
      // any other.
      await twin.close();
    }
  });

  test('a successful sign-in starts the failure count afresh', async () => {
    for (let attempt = 0; attempt < 4; attempt += 1) await login(ANA, 'wrong');
    assert.equal((await login(ANA, PASSWORD)).status, 200);
    // If the success had not cleared the count, the first failure here would be the fifth and the
    // second would already get 423.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      assert.equal((await login(ANA, 'wrong')).status, 401);
    }
  });

  test('writes the count, the guards and a match each in one commit, and nothing besides', async () => {
    const { db, transact } = server.ctx;
    const outside: string[] = [];
    let commits = 0;
    // Statements run on the context's own database pass through this plugin. Any that is not a
    // select is noted as a write made outside a transaction.
    server.ctx.db = db.withPlugin({
      transformQuery: ({ node }) => {
        if (node.kind !== 'SelectQueryNode') outside.push(node.kind);
        return node;
      },
      transformResult: async ({ result }) => result,
    });
    // Counts the transactions and hands each one on unchanged, so the sign-ins behave as they do
    // without it.
    server.ctx.transact = (work) => {
      commits += 1;
      return transact(work);
    };
    try {
      assert.equal((await login(ANA, 'wrong')).status, 401);
      assert.equal((await login(ANA, PASSWORD)).status, 200);
    } finally {
      // Both are put back even when a check fails, because the server is still to be closed with
      // its own database.
      server.ctx.db = db;
      server.ctx.transact = transact;
    }
    assert.deepEqual(outside, []);
    // The wrong password takes two commits, the count and the guards. The right one takes those
    // two and a third for the match, which makes five.
    assert.equal(commits, 5);
  });

  test('a new minute of attempts leaves the minutes that are over to the sweep', async () => {
    // Counts an attempt for another address directly, in a minute that is over by the time of the
    // sign-in below.
    await inTransaction(server.ctx, (tx) => countSignInAttempt(tx, '198.51.100.7'));
    server.clock.advance(MINUTE_MS);
    assert.equal((await login(ANA, 'wrong')).status, 401);
    // The old row and the new one. Had the sign-in cleared finished minutes itself, only one would
    // be left.
    assert.equal(await count(server, 'sign_in_attempts'), 2);
  });

  test('failures on one account do not lock another', async () => {
    // Five failures lock the account and the sixth meets the lock. The second rep then signs in
    // from the same address, so the lock belongs to the account.
    for (let attempt = 0; attempt < 6; attempt += 1) await login(ANA, 'wrong');
    assert.equal((await login('9822222222', PASSWORD)).status, 200);
  });
});

describe('staff on the phone API', () => {
  let server: TestServer;
  let companyId: string;
  beforeEach(async () => {
    server = await startServer();
    ({ companyId } = await seedWorld(server));
  });
  afterEach(() => server.close());

  for (const role of ['supervisor', 'admin']) {
    test(`a ${role} gets no token, and a token issued before is refused`, async () => {
      const userId = await addRep(server.db, companyId, '9844444444', { role });
      const answer = await server.post('/api/auth/login', {
        phone: '9844444444',
        password: PASSWORD,
      });
      assert.equal(answer.status, 403);
      assert.equal(answer.body.code, 'STAFF_ACCOUNT');
      assert.match(String(answer.body.message), /Supervisors and admins sign in at \/console\./);
      // Sent by hand so that a language can be named. The code stays the same in both languages
      // and only the message changes, so a client can go by the code.
      const nepali = await server.request('/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Accept-Language': 'ne' },
        body: JSON.stringify({ phone: '9844444444', password: PASSWORD }),
      });
      assert.equal(nepali.body.code, 'STAFF_ACCOUNT');
      assert.match(String(nepali.body.message), /कमान्ड सेन्टरका लागि/);
      assert.equal((await server.db.selectFrom('auth_tokens').selectAll().execute()).length, 0);

      // Sign-in gives staff no token, so one is written straight into the table, hashed as the
      // server looks it up. It has a day to run and is not revoked, which leaves the role as the
      // only ground for refusal.
      const token = newToken();
      await server.db
        .insertInto('auth_tokens')
        .values({
          token_hash: sha256(token),
          user_id: userId,
          created_at: server.clock().toISOString(),
          expires_at: new Date(server.clock().getTime() + 86_400_000).toISOString(),
          revoked_at: null,
        })
        .execute();
      // One read and one write, told apart below by whether there is a body.
      for (const [path, body] of [
        ['/api/mobile/profile', undefined],
        [
          '/api/mobile/attendance',
          { action: 'clock_in', latitude: 27.7, longitude: 85.3, idempotencyKey: key('day') },
        ],
      ] as const) {
        const refused = body ? await server.post(path, body, token) : await server.get(path, token);
        assert.equal(refused.status, 401, path);
        assert.equal(refused.body.code, 'STAFF_ACCOUNT', path);
      }
      // The clock-in must be refused before it writes anything, not merely answered with an error.
      assert.equal((await server.db.selectFrom('attendance').selectAll().execute()).length, 0);
    });
  }
});

describe('the sign-in rate limit behind a load balancer', () => {
  const forgedAttempts = async (server: TestServer, forwardedFor: (attempt: number) => string) => {
    const statuses: number[] = [];
    // The loop includes the limit itself, so it makes one attempt more than allowed and only the
    // last should be over it.
    for (let attempt = 0; attempt <= server.ctx.limits.loginAttemptsPerMinute; attempt += 1) {
      const answer = await server.request('/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor(attempt) },
        body: JSON.stringify({ phone: ANA, password: 'wrong' }),
      });
      statuses.push(answer.status);
    }
    return statuses;
  };

  test('a client that names a new address of its own each time is still counted as one', async () => {
    // Trust can be given as a proxy's address or as a number of proxies. These calls do not come
    // through the address named first, so the whole header must be ignored; there both entries
    // change with every attempt.
    for (const trust of ['10.20.30.40', 1] as const) {
      const server = await startServer({ trustProxy: trust });
      try {
        await seedWorld(server);
        // With one proxy trusted, the last address is the balancer's word; those before it are
        // the client's own, which it may write as it likes.
        const statuses = await forgedAttempts(
          server,
          (attempt) =>
            `198.51.100.${attempt}, ${trust === 1 ? '203.0.113.9' : `192.0.2.${attempt}`}`,
        );
        // The account is locked well before the last attempt, so 429 at the end also shows that
        // the address limit answers ahead of the lock. Were each forged address counted apart, the
        // last answer would be 423.
        assert.equal(statuses.at(-1), 429, `trusting ${trust}: ${statuses.join(' ')}`);
      } finally {
        await server.close();
      }
    }
  });
});

describe('sign-in failures from one address', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({ limits: { maxFailedLoginsPerAddress: 3 } });
    await seedWorld(server);
  });
  afterEach(() => server.close());

  test('slow down every sign-in from that address, but lock no account', async () => {
    // One failure on each of three phones reaches the address's limit of 3 while staying far from
    // the lock of any one account.
    for (const phone of ['9800000097', '9800000098', '9800000099']) {
      assert.equal((await server.post('/api/auth/login', { phone, password: 'x' })).status, 401);
    }
    const slowed = await server.post('/api/auth/login', { phone: ANA, password: PASSWORD });
    assert.equal(slowed.status, 429);
    assert.equal(slowed.body.code, 'RATE_LIMITED');
    assert.equal(
      slowed.body.message,
      'Too many failed sign-ins from this network. Please wait 1 minute and try again.',
    );
    assert.equal(slowed.body.retryAfterSeconds, 60);
    assert.equal(slowed.headers.get('retry-after'), '60');
    // Once the minute is over the right password works at once, so the account itself was never
    // locked.
    server.clock.advance(MINUTE_MS);
    assert.equal(
      (await server.post('/api/auth/login', { phone: ANA, password: PASSWORD })).status,
      200,
    );
  });
});

describe('sign-in rate limit', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({ limits: { loginAttemptsPerMinute: 3 } });
    await seedWorld(server);
  });
  afterEach(() => server.close());

  test('more attempts a minute than allowed get 429, malformed ones included, until the minute is over', async () => {
    // A call without a password is malformed, yet it uses up the first of the three attempts. The
    // next two use up the rest, the successful one included.
    assert.equal((await server.post('/api/auth/login', { phone: ANA })).status, 400);
    assert.equal((await server.post('/api/auth/login', { phone: ANA, password: 'x' })).status, 401);
    assert.equal(
      (await server.post('/api/auth/login', { phone: ANA, password: PASSWORD })).status,
      200,
    );
    // 15 of the 60 seconds are gone, which leaves the 45 expected below. The refused call must not
    // start the minute again.
    server.clock.advance(15_000);
    const limited = await server.post('/api/auth/login', { phone: ANA, password: PASSWORD });
    assert.equal(limited.status, 429);
    assert.equal(limited.body.code, 'RATE_LIMITED');
    // What is left of the minute that the first attempt started.
    assert.equal(limited.body.retryAfterSeconds, 45);
    assert.equal(limited.headers.get('retry-after'), '45');
    assert.equal(
      limited.body.message,
      'Too many sign-in attempts. Please wait 45 seconds and try again.',
    );
    server.clock.advance(45_000);
    assert.equal(
      (await server.post('/api/auth/login', { phone: ANA, password: PASSWORD })).status,
      200,
    );
  });
});

describe('bearer tokens', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    ({ server, token } = await openRepWorld());
  });
  afterEach(() => server.close());

  test('the profile answers for a valid token', async () => {
    const answer = await server.get('/api/mobile/profile', token);
    assert.equal(answer.status, 200);
    assert.equal((answer.body.profile as { phone: string }).phone, ANA);
  });

  // Each entry names a case and gives the headers that make it; the loop below turns each into a
  // test of its own.
  const refused: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    [
      'a scheme other than Bearer',
      { Authorization: `Basic ${Buffer.from('a:b').toString('base64')}` },
    ],
    ['an unknown token', { Authorization: 'Bearer not-a-real-token' }],
    ['an empty token', { Authorization: 'Bearer ' }],
  ];
  for (const [name, headers] of refused) {
    test(`every field call refuses ${name} with 401`, async () => {
      for (const path of ['/api/mobile/profile', '/api/mobile/tasks', '/api/mobile/products']) {
        const answer = await server.request(path, { headers });
        assert.equal(answer.status, 401, path);
        assert.equal(answer.body.success, false);
      }
      // The empty object is no valid order either. The answer must still be 401, so the token is
      // checked before the body.
      const write = await server.request('/api/mobile/order', {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: '{}',
      });
      assert.equal(write.status, 401);
    });
  }

  test('a token stops working when it expires, for a sign-out too', async () => {
    // One millisecond past the lifetime, the smallest step that is surely beyond it.
    server.clock.advance(server.ctx.limits.tokenLifetimeDays * 86_400_000 + 1);
    assert.equal((await server.get('/api/mobile/profile', token)).status, 401);
    const signOut = await server.post('/api/auth/logout', {}, token);
    assert.equal(signOut.status, 401);
    assert.equal(signOut.body.message, 'This session has already ended.');
  });

  test('sign-out revokes the token and only that token', async () => {
    // A second token for the same rep. It has to outlive the sign-out of the first.
    const other = await signIn(server, ANA);
    // The app sends "{}"; a sign-out without any body works as well.
    const answer = await server.request('/api/auth/logout', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, true);
    assert.equal((await server.get('/api/mobile/profile', token)).status, 401);
    // A second sign-out with the same token is refused like any other call with it, and does not
    // pass as a repeated success.
    assert.equal((await server.post('/api/auth/logout', {}, token)).status, 401);
    assert.equal((await server.get('/api/mobile/profile', other)).status, 200);
  });
});

describe('several server processes on one database', () => {
  let server: TestServer;
  let twin: Awaited<ReturnType<TestServer['twin']>>;
  beforeEach(async () => {
    server = await startServer({ limits: { loginAttemptsPerMinute: 6 } });
    await seedWorld(server);
    twin = await server.twin();
  });
  afterEach(async () => {
    // The twin works on the first server's database, so it is closed while that server is still
    // up.
    await twin.close();
    await server.close();
  });

  test('count one client’s sign-in attempts together', async () => {
    const attempt = (via: typeof twin) =>
      via.post('/api/auth/login', { phone: '9822222222', password: PASSWORD });
    const statuses = [];
    // The calls go one after another, four to each process. Counted apart, neither would reach the
    // limit of 6 and all eight would pass.
    for (const via of [server, twin, server, twin, server, twin, server, twin]) {
      statuses.push((await attempt(via)).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 429, 429]);
  });

  test('lock an account after failures spread over both', async () => {
    // Three failures go to one process and two to the other, so neither alone sees the five that
    // make a lock.
    const answers = await Promise.all(
      [server, twin, server, twin, server].map((via) =>
        via.post('/api/auth/login', { phone: ANA, password: 'wrong' }),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [401, 401, 401, 401, 401]);
    // This is the sixth attempt of the minute, the last that the limit of 6 allows, so the lock
    // answers and not the rate limit.
    assert.equal(
      (await twin.post('/api/auth/login', { phone: ANA, password: PASSWORD })).status,
      423,
    );
  });
});
