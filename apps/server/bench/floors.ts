import { execFile } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { newId } from '../src/domain/secrets.ts';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const run = promisify(execFile);

// Sign-ins a second that the machine's cores allow: every rep of the rush signs in once, so no
// number of processes serves more reps a second than this.
export async function hashFloor(durationMs: number): Promise<number> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'bench/hashFloor.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: String(availableParallelism()),
      HASH_FLOOR_MS: String(durationMs),
    },
  });
  const answer = JSON.parse(stdout.trim()) as { perSecond?: unknown };
  if (typeof answer.perSecond !== 'number') throw new Error(`the hash floor printed ${stdout}`);
  return answer.perSecond;
}

// One-row inserts a second that the database server commits, each in its own transaction, from
// as many connections at once as the processes of the rush hold.
export async function postgresWriteFloor(
  postgresUrl: string,
  connections: number,
  durationMs: number,
): Promise<number> {
  const pool = new pg.Pool({ connectionString: postgresUrl, max: connections });
  const table = `floor_writes_${newId().replaceAll('-', '')}`;
  try {
    await pool.query(`create table ${table} (id bigserial primary key, body text not null)`);
    let writes = 0;
    const started = performance.now();
    const ends = started + durationMs;
    const writer = async () => {
      while (performance.now() < ends) {
        await pool.query(`insert into ${table} (body) values ($1)`, ['{"amount":100}']);
        writes += 1;
      }
    };
    await Promise.all(Array.from({ length: connections }, writer));
    return writes / ((performance.now() - started) / 1000);
  } finally {
    await pool.query(`drop table if exists ${table}`);
    await pool.end();
  }
}
