/*
 * Starts the server as a script of top-level awaits, each step resting on the ones before it. The
 * settings choose the database, which is migrated and, when empty, given its first data. Next come
 * the web build and the shared context from which the app and the sweeps work. Only then does the
 * process listen and print where to sign in. What the first-data step returns is kept in module
 * variables, so that the printing functions at the end can show a new password.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { bootstrapCompany, firstCompanyOf, type Bootstrapped } from './bootstrap.ts';
import { readSettings, WEB_APP_DIR } from './config.ts';
import { DEFAULT_LIMITS } from './context.ts';
import { migrate, openConnection } from './db/connect.ts';
import { demoPhones, demoSupervisor, ensureDemoBeats, isEmpty, seedDemo } from './demo/seed.ts';
import { passwordHasher } from './domain/secrets.ts';
import { eventLoopLag } from './http/admission.ts';
import { startSweeps } from './upkeep/sweep.ts';
import { databasePhotoStorage } from './photos/storage.ts';
import { buildWebApp, builtOrigin } from './web/build.ts';

const SWEEP_INTERVAL_MS = 60 * 60_000;

const settings = readSettings(process.env);
const connection = openConnection(
  settings.databaseUrl
    ? { databaseUrl: settings.databaseUrl }
    : { sqlitePath: settings.sqlitePath },
);
// Must come before the emptiness check, which queries the tables. A rejection here ends the start
// before the port is opened.
await migrate(connection);

/**
 * Both stay null when the database already held data, so a later start has no password to print.
 */
let generatedPassword: string | null = null;
let bootstrapped: Bootstrapped | null = null;
if (await isEmpty(connection.db)) {
  if (settings.demo) {
    const seeded = await seedDemo(connection.db, {
      password: settings.demoPassword ?? undefined,
      now: new Date(),
    });
    generatedPassword = seeded.generatedPassword;
    console.log('Loaded the demo data set.');
  } else {
    bootstrapped = await bootstrapCompany(connection.db, firstCompanyOf(process.env), new Date());
    console.log('Created the company and its first admin.');
  }
}
// Outside the emptiness check, so it runs on a database filled by an earlier start too.
await ensureDemoBeats(connection.db, new Date());

const distDir = settings.webDir;
// A changed public origin causes a new build; an unchanged one reuses what is in the folder.
if (!settings.skipWebBuild && builtOrigin(distDir) !== settings.publicOrigin) {
  console.log(`Building the web app for ${settings.publicOrigin} (a minute or two) …`);
  const started = Date.now();
  try {
    await buildWebApp(WEB_APP_DIR, settings.publicOrigin, distDir);
    console.log(`Built the web app in ${Math.round((Date.now() - started) / 1000)} s.`);
  } catch (error) {
    console.warn(`The web app could not be built, so only the API is served: ${String(error)}`);
  }
}
/**
 * Judged by the file on disk, so an earlier build is still served when building is skipped.
 */
const webRoot = existsSync(join(distDir, 'index.html')) ? distDir : null;

const ctx = {
  db: connection.db,
  read: connection.read,
  transact: connection.transact,
  engine: connection.engine,
  clock: () => new Date(),
  limits: DEFAULT_LIMITS,
  photos: databasePhotoStorage,
  passwords: passwordHasher(undefined, settings.hashThreads),
};
// Measured from the moment the process listens: the start's own work (the migrations, the demo
// data, compiling the routes) runs the loop late tick after tick, and would refuse the first calls.
let lag: ReturnType<typeof eventLoopLag> | null = null;
const app = await buildApp(ctx, {
  logger: { level: settings.logLevel },
  logRequests: settings.logRequests,
  trustProxy: settings.trustProxy,
  webRoot,
  apiOrigin: settings.publicOrigin,
  consoleSessionSecret: settings.consoleSessionSecret,
  admission: {
    load: {
      // Read through a closure because `lag` is still null while the app is built; until listening
      // has begun the delay counts as 0.
      eventLoopDelayMs: () => lag?.delayMs() ?? 0,
      databaseWaitMs: connection.oldestWaitMs,
      hashQueue: ctx.passwords.waiting,
    },
    limits: settings.admission,
  },
});
// Every process sweeps; two sweeps at once delete the same rows and nothing else.
const stopSweeps = startSweeps(ctx, SWEEP_INTERVAL_MS, (error) =>
  app.log.error({ err: error }, 'sweeping expired tokens and keys failed'),
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopSweeps();
    lag?.stop();
    // The connection closes only once the app has closed, so that requests still finishing keep
    // their database.
    void app.close().then(() => connection.close());
  });
}
await app.listen({ host: settings.host, port: settings.port });
lag = eventLoopLag();

const address = app.server.address();
/**
 * With port 0 the system picks a free port, so the bound one is printed, not the setting.
 */
const boundPort = typeof address === 'object' && address ? address.port : settings.port;
console.log(`\nVelto server on http://${settings.host}:${boundPort}`);
console.log(
  webRoot ? `Web app at ${settings.publicOrigin}/` : 'No web build: serving the API only.',
);
// The URL itself is not printed, since it can hold a password.
console.log(
  `Database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.sqlitePath}`,
);
if (settings.demo) printDemoSignIn();
else printAdminSignIn();

function printAdminSignIn() {
  console.log(`\nCommand centre: ${settings.publicOrigin}/console`);
  if (bootstrapped) {
    console.log(`  Admin phone: ${bootstrapped.adminPhone}`);
    console.log(
      `  One-time password: ${bootstrapped.oneTimePassword}  (shown only this once; a new password is set at the first sign-in)`,
    );
  }
}

function printDemoSignIn() {
  console.log('\nDemo sign-in (phone numbers):');
  for (const rep of demoPhones()) {
    const note = rep.mustChangePassword ? '  (must set a new password first, at /console)' : '';
    console.log(`  ${rep.name.padEnd(16)} ${rep.phone}${note}`);
  }
  const supervisor = demoSupervisor();
  console.log(`\nCommand centre for supervisors: ${settings.publicOrigin}/console`);
  console.log(`  ${supervisor.name.padEnd(16)} ${supervisor.phone}  (supervisor)`);
  // A generated password exists only in the run that seeded the data; later starts can only say
  // where it came from.
  if (generatedPassword) {
    console.log(
      `  Password (everyone): ${generatedPassword}  (generated now and shown only this once)`,
    );
  } else if (settings.demoPassword) {
    console.log('  Password: the value of DEMO_PASSWORD when the demo data was loaded');
  } else {
    console.log(
      '  Password: the one printed when the demo data was loaded (npm run seed -- --reset for a new one)',
    );
  }
}
