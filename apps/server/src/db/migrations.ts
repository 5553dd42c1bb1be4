/*
 * Gathers the schema changes into the one provider that migrate in connect.ts hands to Kysely's
 * Migrator, which runs those the database has not yet recorded. Most entries are ready-made
 * migrations that run alike on both engines; the others are built by a call with the engine, since
 * their steps depend on it. The engine must be that of the connection being migrated: a step left
 * out for the wrong one is still recorded as run and is not made up later.
 */
import type { MigrationProvider } from 'kysely';
import { initial } from './migrations/2025_01_initial.ts';
import { signInAttempts } from './migrations/2025_02_sign_in_attempts.ts';
import { tasksByStore } from './migrations/2025_03_tasks_by_store.ts';
import { dayVersions } from './migrations/2025_04_rep_day_versions.ts';
import { signInGuards } from './migrations/2025_05_sign_in_guards.ts';
import { consoleMigration } from './migrations/2025_06_console.ts';
import { attendanceSpans } from './migrations/2025_07_attendance_spans.ts';
import { consoleSessionGenerationMigration } from './migrations/2025_08_console_session_generation.ts';
import { masterDataMigration } from './migrations/2025_09_master_data.ts';
import { proofPhotos } from './migrations/2025_10_proof_photos.ts';
import { plansMigration } from './migrations/2025_11_beats_and_plans.ts';
import { regionSchemeMigration } from './migrations/2025_12_region_scheme_codes.ts';
import { accountsActive } from './migrations/2025_13_accounts_active.ts';
import { checklistMigration } from './migrations/2025_14_checklist_templates.ts';
import { importJobsMigration } from './migrations/2025_15_import_jobs.ts';
import { reviewVerdictMigration } from './migrations/2025_16_review_verdicts.ts';
import { recordedAtMigration } from './migrations/2025_17_recorded_at.ts';
import { outletAggregates } from './migrations/2025_18_outlet_aggregates.ts';
import { repStoresByStore } from './migrations/2025_19_rep_stores_by_store.ts';
import { answerVersions } from './migrations/2025_20_answer_versions.ts';
import type { Engine } from './types.ts';

// Each migration is kept under its name here and in a file of that name: a stored database
// records the names it has run, so a name never changes and a new one sorts after the last.
export function migrationProvider(engine: Engine): MigrationProvider {
  // Kysely runs the entries in the sorted order of their names, not in the order written here, so
  // the two-digit number counts: '2025_09' comes before '2025_10', while '2025_9' would sort after
  // '2025_20'. Both engines get the same names even where the work differs:
  // dayVersions('postgres') creates its table and stops, dayVersions('sqlite') goes on to fill it
  // and add the triggers.
  return {
    getMigrations: async () => ({
      '2025_01_initial': initial,
      '2025_02_sign_in_attempts': signInAttempts,
      '2025_03_tasks_by_store': tasksByStore,
      '2025_04_rep_day_versions': dayVersions(engine),
      '2025_05_sign_in_guards': signInGuards,
      '2025_06_console': consoleMigration,
      '2025_07_attendance_spans': attendanceSpans,
      '2025_08_console_session_generation': consoleSessionGenerationMigration,
      '2025_09_master_data': masterDataMigration,
      '2025_10_proof_photos': proofPhotos(engine),
      '2025_11_beats_and_plans': plansMigration,
      '2025_12_region_scheme_codes': regionSchemeMigration,
      '2025_13_accounts_active': accountsActive,
      '2025_14_checklist_templates': checklistMigration,
      '2025_15_import_jobs': importJobsMigration,
      '2025_16_review_verdicts': reviewVerdictMigration,
      '2025_17_recorded_at': recordedAtMigration,
      '2025_18_outlet_aggregates': outletAggregates(engine),
      '2025_19_rep_stores_by_store': repStoresByStore,
      '2025_20_answer_versions': answerVersions(engine),
    }),
  };
}
