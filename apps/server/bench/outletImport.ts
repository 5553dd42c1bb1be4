import { readFileSync } from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import { format, type Measure, type Row } from '@velto/bench-core';
import { buildWorld } from '../fixtures/world.ts';
import { applySqliteSettings } from '../src/db/connect.ts';
import type { Db } from '../src/db/types.ts';
import { hashPassword, newId } from '../src/domain/secrets.ts';
import { ConsoleBrowser, type Page } from '../test/helpers/consoleBrowser.ts';
import { benchDatabase } from './databases.ts';
import { startVelto } from './processes.ts';

const SUPERVISOR_PHONE = '9811111111';
const PASSWORD = 'bench-password-1';
// The server against the floor: a regression to a statement per row breaks it.
const BUDGET = 5;
// Peak memory of the larger file against the smaller one's, five times the rows: the rows stream
// through, so the larger file may cost little more than the server itself.
const MEMORY_BUDGET = 1.25;
// How often the bench looks at an import's progress page: far more often than the page's own
// refresh, so that the wait for the next look is not timed as the import's own work.
const POLL_MS = 20;

const HEADER =
  'outlet_code,name,region_code,area,district,owner_name,owner_phone,pan,latitude,longitude,perimeter_m,credit_limit,active';

// Outlets spread out enough that no two are near each other or share a phone.
export function outletsCsv(rows: number): string {
  const lines = Array.from({ length: rows }, (_, index) => {
    const n = String(index).padStart(6, '0');
    const latitude = (26.4 + (index % 1000) * 0.002).toFixed(5);
    const longitude = (80.1 + Math.floor(index / 1000) * 0.002).toFixed(5);
    return `O-${n},पसल ${n},,Ward ${index % 32},Kathmandu,Ram Bahadur,98${String(index).padStart(8, '0')},,${latitude},${longitude},50,${index % 5000},`;
  });
  return `${[HEADER, ...lines].join('\r\n')}\r\n`;
}

// The console as a browser uses it, and a run that stops at the first refused page.
class Browser extends ConsoleBrowser {
  override async request(path: string, init: RequestInit = {}): Promise<Page> {
    const page = await super.request(path, init);
    if (page.status >= 400) throw new Error(`${path} answered ${page.status}`);
    return page;
  }

  // A page that refreshes itself is a job at work: look again until it is done.
  async settled(path: string) {
    for (;;) {
      const page = await this.request(path);
      if (!page.text.includes('http-equiv="refresh"')) return page;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  upload(path: string, fileName: string, body: string) {
    const form = new FormData();
    form.set('_csrf', this.lastCsrfToken());
    form.set('file', new Blob([body]), fileName);
    return this.request(path, { method: 'POST', body: form });
  }
}

async function seedSupervisor(db: Db) {
  const world = await buildWorld(db, {
    now: new Date(),
    passwordHash: await hashPassword(PASSWORD),
    reps: [{ phone: SUPERVISOR_PHONE, name: 'Bench supervisor', role: 'supervisor' }],
  });
  return world.companyId;
}

// The kernel's high-water mark of the process's resident memory.
function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

interface ServerRun {
  seconds: number;
  peakMb: number;
  stored: number;
}

// Upload, dry run and confirmation through the console's own routes, on a fresh server.
async function serverImport(body: string, rows: number): Promise<ServerRun> {
  const database = await benchDatabase(null, async (db) => {
    await seedSupervisor(db);
  });
  const server = await startVelto(database.options);
  try {
    const browser = new Browser(server.url);
    await browser.request('/console/sign-in');
    await browser.post('/console/sign-in', { phone: SUPERVISOR_PHONE, password: PASSWORD });
    await browser.request('/console/outlets/import');
    const started = performance.now();
    const uploaded = await browser.upload('/console/outlets/import', 'outlets.csv', body);
    const dryRunPath = uploaded.location ?? '';
    const dryRun = await browser.settled(dryRunPath);
    if (!dryRun.text.includes(String(rows))) throw new Error('the dry run did not count the rows');
    const confirmed = await browser.post(dryRunPath, {});
    if (confirmed.status !== 303) throw new Error(`the confirmation answered ${confirmed.status}`);
    let done = await browser.settled(confirmed.location ?? '');
    if (done.status === 303) done = await browser.request(done.location ?? '');
    if (!done.text.includes(String(rows))) throw new Error('the import did not save the rows');
    const seconds = (performance.now() - started) / 1000;
    const peakMb = server.pid === undefined ? 0 : peakRssMb(server.pid);
    const sqlite = new SqliteDatabase(database.sqlitePath ?? '');
    const stored = Number(
      (sqlite.prepare('select count(*) as n from stores').get() as { n: number }).n,
    );
    sqlite.close();
    return { seconds, peakMb, stored };
  } finally {
    await server.stop();
    await database.dispose();
  }
}

// The same rows parsed with csv-parse and inserted in one transaction, with the server's
// journal settings.
async function floorImport(body: string): Promise<number> {
  let companyId = '';
  const database = await benchDatabase(null, async (db) => {
    companyId = await seedSupervisor(db);
  });
  try {
    const sqlite = new SqliteDatabase(database.sqlitePath ?? '');
    applySqliteSettings(sqlite);
    const started = performance.now();
    const [, ...rows] = parse(body, { relax_column_count: true }) as string[][];
    const insert = sqlite.prepare(
      `insert into stores (id, company_id, store_code, store_name, area_name, district, owner_name,
        owner_phone, gps_latitude, gps_longitude, perimeter_meters, credit_limit_paisa, cash_only,
        is_new_store, is_active, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 1, ?)`,
    );
    const at = new Date().toISOString();
    sqlite.transaction(() => {
      for (const cells of rows) {
        insert.run(
          newId(),
          companyId,
          cells[0],
          cells[1],
          cells[3],
          cells[4],
          cells[5],
          cells[6],
          Number(cells[8]),
          Number(cells[9]),
          Number(cells[10]),
          Number(cells[11]) * 100,
          at,
        );
      }
    })();
    const seconds = (performance.now() - started) / 1000;
    sqlite.close();
    return seconds;
  } finally {
    await database.dispose();
  }
}

// A company's outlets arriving in one file: the dry run and the confirmation through the
// console, against the least any import of the same rows must do.
export const outletImport: Measure = {
  name: 'Outlet import',
  async run(settings): Promise<Row[]> {
    const large = settings.quick ? 5_000 : 50_000;
    const small = large / 5;
    const largeCsv = outletsCsv(large);
    const smallRun = await serverImport(outletsCsv(small), small);
    const ours = await serverImport(largeCsv, large);
    const floor = await floorImport(largeCsv);
    const failures = (ours.stored === large ? 0 : 1) + (smallRun.stored === small ? 0 : 1);
    const ratio = floor > 0 ? ours.seconds / floor : 0;
    const memory = smallRun.peakMb > 0 ? ours.peakMb / smallRun.peakMb : 0;
    const rows = (count: number) => count.toLocaleString('en-US');
    return [
      {
        measure: `Outlet import, ${rows(large)} rows`,
        ours: `${ours.seconds.toFixed(1)} s`,
        baseline: `${floor.toFixed(2)} s`,
        ratio: format.ratio(ratio),
        // Timed against the floor of the same run only: the seconds are shown, never judged.
        budget: `≤ ${BUDGET}`,
        holds: ratio <= BUDGET && failures === 0,
        failures,
      },
      {
        measure: `Outlet import, peak RSS`,
        ours: `${ours.peakMb.toFixed(0)} MB at ${rows(large)} rows`,
        baseline: `${smallRun.peakMb.toFixed(0)} MB at ${rows(small)} rows`,
        ratio: format.ratio(memory),
        budget: `≤ ${MEMORY_BUDGET}`,
        holds: memory <= MEMORY_BUDGET && failures === 0,
        failures,
      },
    ];
  },
};
