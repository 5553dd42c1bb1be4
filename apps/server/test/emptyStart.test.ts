/*
 * Covers the first start of a server that has no demo data: settings are read from the
 * environment, then one company and one admin with a one-time password are created. The early
 * tests call firstCompanyOf and bootstrapCompany directly. The last one runs the real entry point
 * as a child process, reads the address and password from its output, and signs in as a browser
 * would.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { bootstrapCompany, firstCompanyOf } from '../src/bootstrap.ts';
import { isEmpty } from '../src/demo/seed.ts';
import { ConsoleBrowser } from './helpers/consoleBrowser.ts';
import { startServer } from './helpers/server.ts';

/**
 * The server package's folder, one level above this test. The child runs there, so 'src/main.ts'
 * resolves.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const START_TIMEOUT_MS = 90_000;

describe('an empty start without the demo', () => {
  // Each refusal must name the variable at fault, so the message tells the operator which one to
  // set.
  const refused: [string, NodeJS.ProcessEnv, RegExp][] = [
    ['no company name', { ADMIN_PHONE: '9841000000' }, /COMPANY_NAME/],
    ['no admin phone', { COMPANY_NAME: 'Everest Traders' }, /ADMIN_PHONE/],
    [
      'a phone of letters',
      { COMPANY_NAME: 'Everest Traders', ADMIN_PHONE: 'call me' },
      /ADMIN_PHONE/,
    ],
  ];
  for (const [name, env, message] of refused) {
    test(`refuses ${name}`, () => assert.throws(() => firstCompanyOf(env), message));
  }

  test('creates the company and an admin who must change the one-time password', async () => {
    const server = await startServer();
    try {
      // Spaces around the name and the dash and space in the phone are there on purpose: they must
      // be stored as 'Everest Traders' and '9841000000'.
      const first = firstCompanyOf({
        COMPANY_NAME: ' Everest Traders ',
        ADMIN_PHONE: '984-100 0000',
      });
      const done = await bootstrapCompany(server.db, first, server.clock());
      assert.equal(await isEmpty(server.db), false);
      const admin = await server.db
        .selectFrom('users')
        .innerJoin('companies', 'companies.id', 'users.company_id')
        .select([
          'users.phone',
          'users.role',
          'users.must_change_password',
          'users.password_hash',
          'companies.name',
          'companies.is_demo',
        ])
        .executeTakeFirstOrThrow();
      // The hash cannot be predicted, so it is checked on its own here and then blanked on both
      // sides of the comparison below.
      assert.equal(admin.password_hash.includes(done.oneTimePassword), false);
      assert.deepEqual(
        { ...admin, password_hash: undefined },
        {
          phone: '9841000000',
          role: 'admin',
          must_change_password: 1,
          password_hash: undefined,
          name: 'Everest Traders',
          is_demo: 0,
        },
      );
      // The database no longer counts as empty, yet it holds no outlets: nothing from the demo
      // came along.
      assert.equal(await server.db.selectFrom('stores').select('id').executeTakeFirst(), undefined);
    } finally {
      await server.close();
    }
  });

  test('npm start with DEMO=0 prints the admin’s one-time password, which signs in once', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'velto-empty-'));
    const webDir = join(scratch, 'web');
    mkdirSync(webDir);
    // Port 0 lets the system pick a free port, which is why the address has to be read from the
    // output. The database file and the web folder lie in the scratch folder, away from any real
    // data.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        DEMO: '0',
        COMPANY_NAME: 'Everest Traders',
        ADMIN_PHONE: '9841000000',
        HOST: '127.0.0.1',
        PORT: '0',
        SQLITE_PATH: join(scratch, 'velto.sqlite'),
        DATABASE_URL: '',
        VELTO_SKIP_WEB_BUILD: '1',
        VELTO_WEB_DIR: webDir,
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listens for the exit before anything else can happen. If the child died early and the
    // listener were added only in `finally`, the event would be past and the wait would never end.
    const exited = once(child, 'exit');
    try {
      let output = '';
      const started = await new Promise<{ url: string; password: string }>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), START_TIMEOUT_MS);
        // Output arrives in pieces, and the two lines may come in different ones, so the text is
        // gathered and searched as a whole until both are found.
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const url = /Velto server on (http:\/\/[\d.:]+)/.exec(output)?.[1];
          const password = /One-time password: (\S+)/.exec(output)?.[1];
          if (url && password) {
            clearTimeout(timer);
            resolve({ url, password });
          }
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        // A child that dies early fails the test at once with its output, without waiting out the
        // 90 seconds. Once the promise has resolved, this reject has no effect, so the kill at the
        // end does no harm.
        child.once('exit', () => reject(new Error(`exited: ${output}`)));
      });
      assert.doesNotMatch(output, /Demo sign-in/);
      const browser = new ConsoleBrowser(started.url);
      const first = await browser.signIn('9841000000', started.password);
      // The right one-time password leads to the page for choosing a new one, not to the board.
      assert.equal(first.location, '/console/password');
      await browser.get('/console/password');
      const set = await browser.post('/console/password', {
        password: 'a-new-admin-password',
        confirmation: 'a-new-admin-password',
      });
      assert.equal(set.status, 303);
      // A new browser object, so that the session of the first sign-in plays no part in the two
      // attempts below.
      const again = new ConsoleBrowser(started.url);
      // Once a new password is set, the printed one no longer opens the board, and the new one
      // does.
      assert.notEqual(
        (await again.signIn('9841000000', started.password)).location,
        '/console/board',
      );
      assert.equal(
        (await again.signIn('9841000000', 'a-new-admin-password')).location,
        '/console/board',
      );
    } finally {
      child.kill('SIGTERM');
      // The folder is removed after the child has gone, so the database file in it is no longer in
      // use.
      await exited;
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
