/*
 * Run as a script, this connects to the database the settings name, runs the migrations, and then
 * either stops with a hint or seeds and prints the phones that can sign in. The connection is
 * closed on every way out of the try block, a failed migration included.
 */
import { readSettings } from './config.ts';
import { migrate, openConnection } from './db/connect.ts';
import { clearAllData, isEmpty, seedDemo } from './demo/seed.ts';

// Loads the demo data set into an empty database; --reset first deletes everything there is.
const reset = process.argv.includes('--reset');
const settings = readSettings(process.env);
const connection = openConnection(
  settings.databaseUrl
    ? { databaseUrl: settings.databaseUrl }
    : { sqlitePath: settings.sqlitePath },
);
try {
  await migrate(connection);
  if (reset) await clearAllData(connection.db);
  // Asked after the optional clearing, so with --reset it sees the emptied tables; without it,
  // data already there is left as it is.
  if (!(await isEmpty(connection.db))) {
    console.log(
      'The database already holds data. Run with --reset to replace it with the demo set.',
    );
  } else {
    const seeded = await seedDemo(connection.db, {
      password: settings.demoPassword ?? undefined,
      now: new Date(),
    });
    console.log('Loaded the demo data set. Sign in with one of these phone numbers:');
    for (const rep of seeded.phones) {
      const note = rep.mustChangePassword ? '  (must set a new password first)' : '';
      console.log(`  ${rep.name.padEnd(16)} ${rep.phone}${note}`);
    }
    console.log(
      seeded.generatedPassword
        ? `Password: ${seeded.generatedPassword}  (generated now and shown only this once)`
        : 'Password: the value of DEMO_PASSWORD',
    );
  }
} finally {
  await connection.close();
}
