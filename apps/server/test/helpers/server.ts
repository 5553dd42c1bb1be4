import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, Migrator } from 'kysely';
import pg from 'pg';
import { buildApp } from '../../src/app.ts';
import { DEFAULT_LIMITS, type AppContext, type Limits } from '../../src/context.ts';
import {
  migrate,
  openConnection,
  type Connection,
  type ConnectionOptions,
} from '../../src/db/connect.ts';
import { migrationProvider } from '../../src/db/migrations.ts';
import type { Database } from '../../src/db/schema.ts';
import type { Engine } from '../../src/db/types.ts';
import type { Admission } from '../../src/http/admission.ts';
import type { Timeouts } from '../../src/http/protocol.ts';
import { newId, type PasswordHasher } from '../../src/domain/secrets.ts';
import type { TrustProxy } from '../../src/config.ts';
import { databasePhotoStorage } from '../../src/photos/storage.ts';
import { headersOf, sendInit } from './http.mjs';
import { testPasswords } from './passwords.ts';

// 09:45 in Kathmandu on 10 March 2025.
export const DEFAULT_NOW = new Date('2025-03-10T04:00:00.000Z');

export interface TestClock {
  (): Date;
  set(instant: Date): void;
  advance(ms: number): void;
}

function testClock(start: Date): TestClock {
  let now = start.getTime();
  const clock = (() => new Date(now)) as TestClock;
  clock.set = (instant) => {
    now = instant.getTime();
  };
  clock.advance = (ms) => {
    now += ms;
  };
  return clock;
}

// A database of its own for each test: a temporary SQLite file, or a fresh database on the
// PostgreSQL server named by DATABASE_URL. Separate databases rather than schemas, because
// the migrator looks at every schema of its database, and other tests drop theirs meanwhile.
async function freshDatabase(): Promise<{
  connection: Connection;
  options: ConnectionOptions;
  dispose(): Promise<void>;
}> {
  const databaseUrl = process.env.DATABASE_URL;
  if (databaseUrl) {
    const name = `velto_test_${newId().replaceAll('-', '')}`;
    const admin = new pg.Pool({ connectionString: databaseUrl, max: 1 });
    await admin.query(`create database ${name}`);
    const url = new URL(databaseUrl);
    url.pathname = `/${name}`;
    const options = { databaseUrl: url.toString() };
    const connection = openConnection(options);
    return {
      connection,
      options,
      dispose: async () => {
        await connection.close();
        // The pool reports itself closed while its sockets are still going away; forcing the
        // drop would make those sockets fail loudly, so wait for them instead.
        for (let attempt = 0; ; attempt += 1) {
          try {
            await admin.query(`drop database ${name}`);
            break;
          } catch (error) {
            if (attempt >= 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        }
        await admin.end();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'velto-test-'));
  const options = { sqlitePath: join(dir, 'velto.sqlite') };
  const connection = openConnection(options);
  return {
    connection,
    options,
    dispose: async () => {
      await connection.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ApiAnswer {
  status: number;
  headers: Headers;
  // Every answer of the server is a JSON object; a test that gets anything else fails here.
  body: Record<string, unknown>;
}

export interface HttpClient {
  url: string;
  request(path: string, init?: RequestInit): Promise<ApiAnswer>;
  get(path: string, token?: string): Promise<ApiAnswer>;
  post(path: string, body: unknown, token?: string): Promise<ApiAnswer>;
}

export interface TestServer extends HttpClient {
  db: Kysely<Database>;
  ctx: AppContext;
  clock: TestClock;
  // A second server process on the same database, with a connection and an app of its own.
  twin(): Promise<HttpClient & { close(): Promise<void> }>;
  close(): Promise<void>;
}

// Every process of one test server signs console cookies alike, as a deployment's would.
const CONSOLE_SESSION_SECRET = 'a-console-session-secret-for-the-tests';

interface ListenOptions {
  trustProxy?: TrustProxy;
  timeouts?: Timeouts;
  admission?: Admission;
}

async function listen(ctx: AppContext, webRoot: string | null, options: ListenOptions = {}) {
  const app = await buildApp(ctx, {
    webRoot,
    consoleSessionSecret: CONSOLE_SESSION_SECRET,
    trustProxy: options.trustProxy ?? false,
    ...(options.timeouts ? { timeouts: options.timeouts } : {}),
    ...(options.admission ? { admission: options.admission } : {}),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('server has no address');
  return { app, url: `http://127.0.0.1:${address.port}` };
}

function httpClient(url: string): HttpClient {
  const request = async (path: string, init: RequestInit = {}): Promise<ApiAnswer> => {
    const answer = await sendInit(url, path, init);
    const { status, body, text } = answer;
    if (status === 0) throw new Error(`${init.method ?? 'GET'} ${path} got no answer: ${text}`);
    if (!body) {
      throw new Error(
        `${init.method ?? 'GET'} ${path} answered ${status} with no JSON object: ${text.slice(0, 200)}`,
      );
    }
    return { status, headers: headersOf(answer), body };
  };
  const headers = (token?: string): Record<string, string> => ({
    'Content-Type': 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  });
  return {
    url,
    request,
    get: (path, token) => request(path, { headers: headers(token) }),
    post: (path, body, token) =>
      request(path, { method: 'POST', headers: headers(token), body: JSON.stringify(body) }),
  };
}

export interface StartOptions {
  limits?: Partial<Limits>;
  now?: Date;
  webRoot?: string;
  trustProxy?: TrustProxy;
  timeouts?: Timeouts;
  // How full the process is, as a test sets it, and when it counts as full.
  admission?: Admission;
  // Data written by an older server: the migrations up to `migration` run, then `fill`, then
  // the rest.
  earlier?: { migration: string; fill(db: Kysely<Database>, engine: Engine): Promise<void> };
  // The cheap test cost unless a test is about the hash itself.
  passwords?: PasswordHasher;
}

// The migration before the named one, whatever it is named, for data an older server wrote.
export async function migrationBefore(name: string): Promise<string> {
  const names = Object.keys(await migrationProvider('sqlite').getMigrations()).sort();
  const earlier = names[names.indexOf(name) - 1];
  if (earlier === undefined) throw new Error(`no migration before ${name}`);
  return earlier;
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const { connection, options: where, dispose } = await freshDatabase();
  if (options.earlier) {
    const migrator = new Migrator({
      db: connection.db,
      provider: migrationProvider(connection.engine),
    });
    const { error } = await migrator.migrateTo(options.earlier.migration);
    if (error) throw error;
    await options.earlier.fill(connection.db, connection.engine);
  }
  await migrate(connection);
  const clock = testClock(options.now ?? DEFAULT_NOW);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const passwords = options.passwords ?? testPasswords;
  const ctx: AppContext = {
    db: connection.db,
    read: connection.read,
    transact: connection.transact,
    engine: connection.engine,
    clock,
    limits,
    photos: databasePhotoStorage,
    passwords,
  };
  const { app, url } = await listen(ctx, options.webRoot ?? null, options);

  const twin = async () => {
    const second = openConnection(where);
    const other = await listen(
      {
        db: second.db,
        read: second.read,
        transact: second.transact,
        engine: second.engine,
        clock,
        limits,
        photos: databasePhotoStorage,
        passwords,
      },
      null,
    );
    return {
      ...httpClient(other.url),
      close: async () => {
        await other.app.close();
        await second.close();
      },
    };
  };

  return {
    ...httpClient(url),
    db: connection.db,
    ctx,
    clock,
    twin,
    close: async () => {
      await app.close();
      await dispose();
    },
  };
}
