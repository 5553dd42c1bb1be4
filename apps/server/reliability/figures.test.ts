/*
 * Hands made-up results to the functions that judge the reliability run and asserts on the
 * `holds`, kind or counts they return. The usual pattern is a baseline that passes plus a single
 * change spread over it, so that a verdict which flips can be put down to that change. Tables of
 * cases are looped over to register one test per row, with the expected verdict in the row. Three
 * tests need something real: a Fastify instance for the route tap, a loopback HTTP server for raw
 * paths, and a SQLite file in a temporary directory for table fingerprints.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';
import { EXPECTED, judgeAttempt, matrixFigures, type Attempt } from './access.ts';
import { crashFigures } from './crash.ts';
import { changedTables, fingerprint, inspect, SIGN_IN_COUNTS, tableNames } from './db.ts';
import type { Figure } from './figures.ts';
import { closeAgents, send } from './http.ts';
import { manyKeysFigure, N, oneKeyFigure } from './idempotency.ts';
import { loadFigure } from './load.ts';
import { malformedFigures, type Trial } from './malformed.ts';
import { balanceFigures, ROUNDS, type Round } from './races.ts';
import { countStorm, PHONES, stormFigure } from './replayStorm.ts';
import { tapRoutes } from './routeTap.ts';
import { distinctRoutes, leftOut, routeOf, type Route } from './routes.ts';
import { burstFigure, sameAnswersFigure, timingFigure } from './signInBurst.ts';

// Each figure of the reliability run, judged on inputs with a fault put back: a figure that
// cannot go red here cannot go red in the run either.

const holdsAll = (figures: Figure[]) => figures.every((figure) => figure.holds);

describe('the routes come from the server', () => {
  test('a route tap on a Fastify instance lists every route it registers, HEAD twins aside', async () => {
    const app = Fastify();
    let listed: Route[] = [];
    // The routes come back through a callback, so they are kept in an outer variable that stays
    // empty until the tap calls; it is read only after `ready()`.
    tapRoutes(app, (routes) => {
      listed = routes;
    });
    app.get('/api/mobile/tasks', async () => ({}));
    await app.register(
      async (scope) => {
        scope.post('/flagged/:taskId/review', async () => ({}));
        // With a prefix, Fastify by default serves '/' both as '/console' and as '/console/'. The
        // list expected below has the single entry 'GET /console', so the two forms must fold into
        // one.
        scope.get('/', async () => ({}));
      },
      { prefix: '/console' },
    );
    // A route nobody taught the checks about, as a new feature would add one.
    app.delete('/api/mobile/everything', async () => ({}));
    await app.ready();
    // The expected list is in sorted order, not in order of registration: the DELETE route is
    // added last and comes first.
    const routes = distinctRoutes(listed);
    assert.deepEqual(routes, [
      'DELETE /api/mobile/everything',
      'GET /api/mobile/tasks',
      'GET /console',
      'POST /console/flagged/:taskId/review',
    ]);
    // Of the four routes two are named as tried, so the other two must come back. This is what
    // makes a new route show up when no check covers it.
    assert.deepEqual(leftOut(routes, ['GET /api/mobile/tasks', 'GET /console']), [
      'DELETE /api/mobile/everything',
      'POST /console/flagged/:taskId/review',
    ]);
    await app.close();
  });

  const KEYS = [
    'GET /console/*',
    'GET /console/board',
    'GET /console',
    'POST /console/flagged/:taskId/review',
    'GET /api/mobile/products',
  ];
  // A parameter covers exactly one segment, so 'a/b' in place of `:taskId` reaches nothing. A
  // trailing slash and a query string do not change the route, and the method has to match as well
  // as the path.
  for (const [method, path, route] of [
    ['GET', '/console/board', 'GET /console/board'],
    ['GET', '/console/nothing-here', 'GET /console/*'],
    ['GET', '/console/', 'GET /console'],
    ['POST', '/console/flagged/abc/review', 'POST /console/flagged/:taskId/review'],
    ['POST', '/console/flagged/a/b/review', null],
    ['GET', '/api/mobile/products?search=%00', 'GET /api/mobile/products'],
    ['POST', '/api/mobile/products', null],
  ] as const) {
    test(`${method} ${path} reaches ${route ?? 'no route'}`, () => {
      assert.equal(routeOf(KEYS, method, path), route);
    });
  }
});

describe('requests go as written', () => {
  test('a path with dot segments arrives on the request line unchanged', async () => {
    const seen: string[] = [];
    const server = createServer((request: IncomingMessage, response) => {
      // Node hands over `request.url` as it stood on the request line, so what is collected here
      // is what the client really sent.
      seen.push(request.url ?? '');
      response.end('{}');
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const address = server.address();
    // `address()` may also be a string or null by its type, hence the narrowing; the port is known
    // only now because the server listened on port 0.
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // A standard URL parser resolves `..` and also treats `%2e%2e` as a dot segment, so either
    // path would be shortened before sending if the client went through one.
    const paths = ['/api/mobile/tasks/../../../etc/passwd', '/%2e%2e/%2e%2e/package.json'];
    // Sent one after another, so that `seen` fills in the order of `paths` and the two can be
    // compared as lists.
    for (const path of paths) await send(base, { path, fresh: true });
    server.close();
    closeAgents();
    assert.deepEqual(seen, paths);
  });
});

describe('partial writes are looked for in every table', () => {
  test('the tables are the database’s own, and a write to any of them shows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-figures-'));
    const location = join(dir, 'db.sqlite');
    // The tables are made over a separate connection, closed before `inspect` opens the file, so
    // their names can only have been read from the database itself.
    const raw = new SqliteDatabase(location);
    raw.exec('create table tasks (id text); create table added_later (id text)');
    raw.close();
    const db = inspect({ engine: 'sqlite', location });
    try {
      assert.deepEqual(await tableNames(db), ['added_later', 'tasks']);
      // Taken before the insert: a change is the difference between two fingerprints, and `tasks`,
      // which is not written to, must not appear in it.
      const before = await fingerprint(db);
      await db.run("insert into added_later values ('x')");
      assert.deepEqual(changedTables(before, await fingerprint(db)), ['added_later']);
    } finally {
      // Runs even when an assertion throws. The connection is closed before its directory is
      // deleted, since an open file cannot be removed on every platform.
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('only what a refusal writes by design is let pass', () => {
    const before = new Map([
      ['sign_in_guards', 'a'],
      ['payments', 'a'],
    ]);
    const after = new Map([
      ['sign_in_guards', 'b'],
      ['payments', 'b'],
      ['new_table', 'b'],
    ]);
    // All three tables differ, but `sign_in_guards` is excused by the third argument. `new_table`
    // has no entry in `before` at all and still counts as changed.
    assert.deepEqual(changedTables(before, after, SIGN_IN_COUNTS), ['new_table', 'payments']);
  });
});

describe('malformed requests', () => {
  const API = ['GET /api/mobile/tasks', 'POST /api/mobile/order'];
  // Even indexes take the first route and odd ones the second, so any run of two or more trials
  // touches the whole of `API`.
  const good = (index: number): Trial => ({
    label: `request ${index}`,
    route: API[index % 2] ?? null,
    status: 400,
    enveloped: true,
    wrote: [],
  });
  // The fault goes into the first trial only: one bad answer among a thousand has to be enough to
  // turn a figure off.
  const trials = (count: number, fault?: (trial: Trial) => Trial) =>
    Array.from({ length: count }, (_, index) =>
      index === 0 && fault ? fault(good(index)) : good(index),
    );
  // The last column holds a part of the name of each figure expected to be off, in the order the
  // figures are returned. Five trials with status 0 leave 995 answered, so that row trips both the
  // count of answers and the figure for no answer.
  const cases: [string, Trial[], string[]][] = [
    ['a clean run', trials(1_000), []],
    ['too few sent', trials(999), ['answered']],
    [
      'sent but unanswered',
      trials(1_000).map((trial, index) => (index < 5 ? { ...trial, status: 0 } : trial)),
      ['answered', 'no answer'],
    ],
    [
      'a route of the API left out',
      trials(1_000).map((trial) => ({ ...trial, route: API[0] ?? null })),
      ['routes of the API'],
    ],
    ['a 500', trials(1_000, (trial) => ({ ...trial, status: 500 })), ['5xx']],
    ['no envelope', trials(1_000, (trial) => ({ ...trial, enveloped: false })), ['envelope']],
    ['a refused write', trials(1_000, (trial) => ({ ...trial, wrote: ['orders'] })), ['wrote']],
  ];
  for (const [name, given, off] of cases) {
    test(`${name}: ${off.length ? `off: ${off.join(', ')}` : 'every figure holds'}`, () => {
      const offNames = malformedFigures(given, API)
        .filter((figure) => !figure.holds)
        .map((figure) => figure.name);
      // The counts are compared first, so a further figure going off fails the test too; the loop
      // after it only looks for the expected parts.
      assert.equal(offNames.length, off.length, offNames.join('; '));
      off.forEach((part, index) => assert.ok(offNames[index]?.includes(part), offNames.join('; ')));
    });
  }

  test('a server whose routes could not be listed is off', () => {
    // With an empty list no route can be missing from the trials, so without a rule of its own
    // this figure would hold for want of anything to check.
    const figure = malformedFigures(trials(1_000), []).find((each) =>
      each.name.includes('routes of the API'),
    );
    // Compared with `false` and not merely negated: if no figure had that name, `undefined` would
    // fail here instead of passing as off.
    assert.equal(figure?.holds, false);
  });
});

describe('the authorisation matrix', () => {
  // Passes as it stands: a caller without a sign-in gets 401. Each row below overrides only the
  // fields it is about, so an empty change tests this attempt itself.
  const base: Attempt = {
    principal: 'p',
    caller: 'nobody',
    route: 'GET /api/mobile/tasks',
    namesForeign: true,
    status: 401,
    location: null,
    showsForeign: false,
  };
  // The third column is the kind of finding, null for none. `namesForeign` and `showsForeign` are
  // separate: a 200 that shows foreign data is a leak even if the request named nothing foreign,
  // and a 404 is right for a rep who named another's. A 303 passes for the console only when it
  // leads to the sign-in page.
  const cases: [string, Partial<Attempt>, string | null][] = [
    ['nobody refused', {}, null],
    ['nobody let in', { status: 200 }, 'leak'],
    ['a 500', { status: 500 }, 'leak'],
    ['no answer', { status: 0 }, 'leak'],
    [
      'nobody sent to sign-in',
      { route: 'GET /console/board', status: 303, location: '/console/sign-in' },
      null,
    ],
    [
      'nobody sent elsewhere',
      { route: 'GET /console/board', status: 303, location: '/console/board' },
      'leak',
    ],
    [
      'a rep reaching another rep',
      { caller: 'rep', route: 'POST /api/mobile/payment', status: 201 },
      'leak',
    ],
    [
      'a rep refused another rep',
      { caller: 'rep', route: 'POST /api/mobile/payment', status: 404 },
      null,
    ],
    [
      'a rep shown another rep',
      { caller: 'rep', namesForeign: false, status: 200, showsForeign: true },
      'leak',
    ],
    ['a rep refused its own', { caller: 'rep', namesForeign: false, status: 401 }, 'ownRefused'],
    [
      'staff shown another company',
      {
        caller: 'staff',
        route: 'GET /console/board',
        namesForeign: false,
        status: 200,
        showsForeign: true,
      },
      'leak',
    ],
    [
      'staff resetting another company',
      { caller: 'staff', route: 'POST /console/accounts/:userId/reset', status: 200 },
      'leak',
    ],
    [
      'staff on the first-password page',
      { caller: 'staff', route: 'GET /console/password', status: 200 },
      'leak',
    ],
    [
      'a rep at the staff pages',
      { caller: 'firstPassword', route: 'GET /console/board', status: 200 },
      'leak',
    ],
    ['a route no door holds', { route: 'GET /metrics', status: 200 }, 'leak'],
    [
      'a route with no expectation for the caller',
      { caller: 'rep', route: 'GET /console/board', status: 404 },
      'leak',
    ],
  ];
  for (const [name, change, kind] of cases) {
    test(`${name}: ${kind ?? 'as expected'}`, () => {
      assert.equal(judgeAttempt({ ...base, ...change })?.kind ?? null, kind);
    });
  }

  const routes = ['GET /api/mobile/tasks', 'GET /console/board'];
  // Both routes are tried here, so a matrix over `routes` has no gap; a gap is made below by
  // adding a route, not by taking an attempt away.
  const clean: Attempt[] = [
    base,
    { ...base, route: 'GET /console/board', status: 303, location: '/console/sign-in' },
    // Staff are refused on the phone API.
    { ...base, caller: 'staff', namesForeign: false, status: 401 },
  ];
  const figureOf = (name: string, figures: Figure[]) =>
    figures.find((figure) => figure.name.includes(name));

  test('a clean run holds; a route the server added that nobody tried does not', () => {
    assert.ok(holdsAll(matrixFigures(routes, { attempts: clean, writes: [] }).figures));
    const added = matrixFigures([...routes, 'POST /console/everything'], {
      attempts: clean,
      writes: [],
    });
    assert.equal(figureOf('no caller tried', added.figures)?.holds, false);
    // No routes at all must be off as well, or a server whose list came back empty would pass with
    // nothing left untried.
    const none = matrixFigures([], { attempts: clean, writes: [] });
    assert.equal(figureOf('no caller tried', none.figures)?.holds, false);
  });

  test('a refused request that wrote is off', () => {
    const { figures } = matrixFigures(routes, { attempts: clean, writes: ['x wrote payments'] });
    assert.equal(figureOf('leaks', figures)?.holds, false);
  });

  test('staff accepted on the phone API is off while the table says staff are refused there', () => {
    // Only the status of the staff attempt changes; it still shows nothing foreign, so the verdict
    // rests on the table of expectations alone.
    const accepted = clean.map((attempt) =>
      attempt.caller === 'staff' ? { ...attempt, status: 200 } : attempt,
    );
    const { figures } = matrixFigures(routes, { attempts: accepted, writes: [] });
    assert.equal(figureOf('supervisor and admin tokens', figures)?.holds, false);
    // A copy with one cell changed, which leaves the imported `EXPECTED` as it was for other
    // tests. The same attempts then hold, so the judgement follows the table.
    const serving = { ...EXPECTED, phone: { ...EXPECTED.phone, staff: 'own' as const } };
    assert.ok(holdsAll(matrixFigures(routes, { attempts: accepted, writes: [] }, serving).figures));
  });
});

describe('sign-in bursts', () => {
  // Builds `checks - 1` answers of 401, then `size - checks` of 423, then `last`, which makes
  // `size` in all. `burst(6, 10, 423)` is five 401s and five 423s, so five passwords were checked;
  // `burst(5, 10, 200)` is four 401s, five 423s and a 200, which is five checks again.
  const burst = (checks: number, size: number, last = 401) => [
    ...Array.from({ length: checks - 1 }, () => 401),
    ...Array.from({ length: size - checks }, () => 423),
    last,
  ];
  // The number is the status the right password gets alone. If that is 401, a burst with exactly
  // five checks proves nothing and is off. The row with a 500 puts it in place of the first 401,
  // so one of the checked attempts failed.
  const cases: [string, number, number[], number[], boolean][] = [
    [
      'five checks in each, the right one locked out',
      200,
      burst(6, 10, 423),
      burst(6, 41, 423),
      true,
    ],
    ['five checks, the right one among them', 200, burst(5, 10, 200), burst(5, 41, 200), true],
    ['every attempt locked', 200, burst(1, 10, 423), burst(1, 41, 423), false],
    ['a sixth check', 200, burst(7, 10, 423), burst(6, 41, 423), false],
    ['a server that refuses the right password', 401, burst(5, 10, 401), burst(5, 41, 401), false],
    [
      'a checked attempt failing',
      200,
      [500, ...burst(5, 10, 423).slice(1)],
      burst(6, 41, 423),
      false,
    ],
  ];
  for (const [name, alone, one, many, holds] of cases) {
    test(`${name}: ${holds ? 'holds' : 'off'}`, () => {
      assert.equal(burstFigure(5, alone, one, many).holds, holds);
    });
  }

  test('an unknown phone answering otherwise than a known one is off', () => {
    // The same statuses in another order still agree, as parallel answers have no fixed order; two
    // empty lists compare nothing and are off.
    assert.equal(sameAnswersFigure([401, 423], [423, 401]).holds, true);
    assert.equal(sameAnswersFigure([401, 423], [401, 401]).holds, false);
    assert.equal(sameAnswersFigure([], []).holds, false);
  });

  // The factor runs in five even steps from `1 - spread` to `1 + spread`, eight samples on each.
  // `around(60, 0.1)` gives 54, 57, 60, 63 and 66, so the median is exactly the first argument.
  const around = (median: number, spread: number) =>
    Array.from({ length: 40 }, (_, index) => median * (1 + (spread * ((index % 5) - 2)) / 2));
  // In the last noisy row the known times run from 6 to 114 and the unknown ones from 0.6 to 11.4.
  // The ranges overlap, yet it must be off, while medians of 60 and 70 under noise must hold.
  const timings: [string, number[], number[], boolean][] = [
    ['alike', around(60, 0.1), around(61, 0.1), true],
    ['an unknown phone skipping the hash', around(60, 0.1), around(3, 0.1), false],
    ['a known phone hashed twice', around(120, 0.1), around(60, 0.1), false],
    ['a noisy run, alike', around(60, 0.6), around(70, 0.6), true],
    ['a noisy run, the hash skipped', around(60, 0.9), around(6, 0.9), false],
    ['nothing measured', [], [], false],
  ];
  for (const [name, known, unknown, holds] of timings) {
    test(`sign-in times, ${name}: ${holds ? 'holds' : 'off'}`, () => {
      assert.equal(timingFigure(known, unknown).holds, holds);
    });
  }
});

describe('writes, balances, load and a kill', () => {
  const answer = (status: number, text = '{"ok":1}') => ({ status, text });
  test('one key: one effect and one answer, or off', () => {
    // The base for the calls below: each spoils one thing, first the number of effects, then the
    // text of a single answer, then the number of answers, which falls to `N - 1`.
    const same = Array.from({ length: N }, () => answer(200));
    assert.equal(oneKeyFigure('payment', 1, same).holds, true);
    assert.equal(oneKeyFigure('payment', 2, same).holds, false);
    assert.equal(
      oneKeyFigure('payment', 1, [...same.slice(1), answer(200, '{"ok":2}')]).holds,
      false,
    );
    assert.equal(oneKeyFigure('payment', 1, same.slice(1)).holds, false);
  });

  test('many keys: the allowed effects, each accepted, or off', () => {
    // The first `count` answers are accepted and the rest refused with 422, which is a proper
    // refusal and not a failure.
    const accepted = (count: number) =>
      Array.from({ length: N }, (_, index) => answer(index < count ? 201 : 422));
    assert.equal(manyKeysFigure('payment', 10, undefined, 10, accepted(10)).holds, true);
    // Eleven effects and eleven accepted agree with each other but pass the ten allowed; the next
    // call keeps to ten effects but has only nine accepted.
    assert.equal(manyKeysFigure('payment', 10, undefined, 11, accepted(11)).holds, false);
    assert.equal(manyKeysFigure('payment', 10, undefined, 10, accepted(9)).holds, false);
    // A resumed visit is answered with success without a new effect, so one effect goes with `N`
    // accepted answers, and the expected number is passed explicitly.
    assert.equal(manyKeysFigure('visit start', 1, N, 1, accepted(N)).holds, true);
    // A refused answer becomes a 500, so effects and accepted both stay at ten and only the count
    // of failures can turn the figure off.
    const failing = accepted(10).map((sent, index) => (index === N - 1 ? answer(500) : sent));
    assert.equal(manyKeysFigure('payment', 10, undefined, 10, failing).holds, false);
  });

  test('a balance below zero, past the limit or unlike the writes is off', () => {
    const round: Round = { owed: 500, negativeEntries: 0, expected: 500 };
    // The fault sits in the last round alone, so judging has to go through every round and not
    // stop at the first.
    const rounds = (fault: Partial<Round>) => [
      ...Array.from({ length: ROUNDS - 1 }, () => round),
      { ...round, ...fault },
    ];
    assert.ok(holdsAll(balanceFigures(rounds({}), 1_000, 10)));
    // Where `owed` leaves the range from 0 to 1,000, `expected` moves with it, so only the bound
    // is broken. In the last fault 400 is within bounds but differs from the 500 expected.
    for (const fault of [
      { owed: -1, expected: -1 },
      { negativeEntries: 1 },
      { owed: 1_001, expected: 1_001 },
      { owed: 400 },
    ]) {
      assert.ok(!holdsAll(balanceFigures(rounds(fault), 1_000, 10)), JSON.stringify(fault));
    }
    assert.ok(!holdsAll(balanceFigures(rounds({}), 1_000, 0)), 'nothing accepted');
    assert.ok(!holdsAll(balanceFigures([], 1_000, 10)), 'no round ran');
  });

  test('load: an error or no answer at all is off', () => {
    assert.equal(loadFigure('payments', { done: 10, errors: 0 }).holds, true);
    assert.equal(loadFigure('payments', { done: 10, errors: 1 }).holds, false);
    // No errors among no answers is not a pass: the figure also asks for at least one answer.
    assert.equal(loadFigure('payments', { done: 0, errors: 0 }).holds, false);
  });

  test('a kill: a lost or changed answer, a half write or a kill between writes is off', () => {
    const clean = { answered: 100, cutOff: 3, lost: 0, replayedDiffer: 0, half: 0 };
    assert.ok(holdsAll(crashFigures(clean)));
    // The last two faults are about the proof itself: with no request cut off the kill fell
    // between writes, and with none answered there was nothing that could be lost.
    for (const fault of [
      { lost: 1 },
      { replayedDiffer: 1 },
      { half: 1 },
      { cutOff: 0 },
      { answered: 0 },
    ]) {
      assert.ok(!holdsAll(crashFigures({ ...clean, ...fault })), JSON.stringify(fault));
    }
  });
});

describe('the replay storm', () => {
  // Both records map a kind of write to its ids: what the phone was told and what the database
  // holds.
  const phone = (answered: Record<string, string[]>, stored: Record<string, string[]>) => ({
    answered,
    stored,
    refused: 0,
  });
  const whole = Array.from({ length: PHONES }, () =>
    phone({ payment: ['R-1'], order: ['o1'] }, { payment: ['R-1'], order: ['o1'] }),
  );
  // A stored order that no phone was told of counts as doubled, just like a payment stored twice.
  // Refused intents also count as lost, so two refusals give 2 in both. One phone short leaves
  // every count at zero and is still off.
  const cases = [
    ['every record once', whole, { lost: 0, doubled: 0, refused: 0 }, true],
    [
      'a payment stored twice',
      [...whole.slice(1), phone({ payment: ['R-1'] }, { payment: ['R-1', 'R-1'] })],
      { lost: 0, doubled: 1, refused: 0 },
      false,
    ],
    [
      'an order stored that no phone was answered with',
      [...whole.slice(1), phone({ order: ['o1'] }, { order: ['o1', 'o2'] })],
      { lost: 0, doubled: 1, refused: 0 },
      false,
    ],
    [
      'an answered order missing',
      [...whole.slice(1), phone({ order: ['o1'] }, { order: [] })],
      { lost: 1, doubled: 0, refused: 0 },
      false,
    ],
    [
      'an intent refused',
      [...whole.slice(1), { ...phone({}, {}), refused: 2 }],
      { lost: 2, doubled: 0, refused: 2 },
      false,
    ],
    ['a phone short', whole.slice(1), { lost: 0, doubled: 0, refused: 0 }, false],
  ] as const;
  for (const [name, phones, count, holds] of cases) {
    test(name, () => {
      // Counts and verdict are checked apart, since a storm with too few phones has clean counts
      // and must not hold.
      assert.deepEqual(countStorm(phones), count);
      assert.equal(stormFigure(phones).holds, holds);
    });
  }
});
