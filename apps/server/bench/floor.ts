/*
 * Serves one fixed kind of request over a single SQLite connection, set up wholly from environment
 * variables. The mode picks a handler that either looks up a token and sends a prepared body, or
 * stores the request body as a new row.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import SqliteDatabase from 'better-sqlite3';
import { applySqliteSettings } from '../src/db/connect.ts';

// The platform's floor for a measure: plain node:http doing only the database work that cannot
// be avoided, one better-sqlite3 read or one insert, with the server's own SQLite settings.

const sqlite = new SqliteDatabase(process.env.SQLITE_PATH ?? '');
applySqliteSettings(sqlite);
const mode = process.env.FLOOR_MODE;

function readFloor() {
  const body = readFileSync(process.env.FLOOR_BODY_FILE ?? '');
  const tokenRead = sqlite.prepare('select user_id from auth_tokens where token_hash = ?');
  const tokenHash = process.env.FLOOR_TOKEN_HASH ?? '';
  return createServer((_request, response) => {
    // The row is discarded: only the cost of the lookup counts, and the answer is 200 even when no
    // token matches.
    tokenRead.get(tokenHash);
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    response.end(body);
  });
}

function insertFloor() {
  sqlite.exec(
    'create table if not exists floor_payments (id text primary key, body text not null)',
  );
  const insert = sqlite.prepare('insert into floor_payments (id, body) values (?, ?)');
  // Ids count from 1 in each process, so the table must start empty or the primary key clashes.
  let next = 0;
  return createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      next += 1;
      insert.run(String(next), Buffer.concat(chunks).toString());
      const body = '{"success":true}';
      response.writeHead(201, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
      });
      response.end(body);
    });
  });
}

/**
 * Any mode other than `insert`, including an unset one, serves reads.
 */
const server = mode === 'insert' ? insertFloor() : readFloor();
server.listen(Number(process.env.PORT), process.env.HOST, () => console.log('floor listening'));
// The database closes only after the server has finished its connections, so requests under way
// can still use it.
process.once('SIGTERM', () => server.close(() => sqlite.close()));
