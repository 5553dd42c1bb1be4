import { type Kysely, type Migration, sql } from 'kysely';

// A rep may end the day and start it again, so a work date holds several spans of attendance,
// of which at most one is open. SQLite cannot drop the one-row-per-date constraint in place, so
// the table is rebuilt alike on both engines, its rows carried over as they were.
const ATTENDANCE_COLUMNS = [
  'id',
  'user_id',
  'work_date',
  'clock_in_at',
  'clock_in_latitude',
  'clock_in_longitude',
  'clock_in_accuracy',
  'clock_in_mocked',
  'clock_out_at',
  'clock_out_latitude',
  'clock_out_longitude',
  'clock_out_accuracy',
  'clock_out_mocked',
].join(', ');

export const attendanceSpans: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('attendance_spans')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('work_date', 'text', (c) => c.notNull())
      .addColumn('clock_in_at', 'text', (c) => c.notNull())
      .addColumn('clock_in_latitude', 'double precision', (c) => c.notNull())
      .addColumn('clock_in_longitude', 'double precision', (c) => c.notNull())
      .addColumn('clock_in_accuracy', 'double precision')
      .addColumn('clock_in_mocked', 'integer')
      .addColumn('clock_out_at', 'text')
      .addColumn('clock_out_latitude', 'double precision')
      .addColumn('clock_out_longitude', 'double precision')
      .addColumn('clock_out_accuracy', 'double precision')
      .addColumn('clock_out_mocked', 'integer')
      .execute();
    await sql
      .raw(
        `insert into attendance_spans (${ATTENDANCE_COLUMNS}) select ${ATTENDANCE_COLUMNS} from attendance`,
      )
      .execute(db);
    await db.schema.dropTable('attendance').execute();
    await db.schema.alterTable('attendance_spans').renameTo('attendance').execute();
    await db.schema
      .createIndex('attendance_user_date')
      .on('attendance')
      .columns(['user_id', 'work_date', 'clock_in_at'])
      .execute();
    // The one open span of a rep's work date: a second clock-in, however it races the first,
    // finds it taken.
    await db.schema
      .createIndex('attendance_open_span')
      .on('attendance')
      .columns(['user_id', 'work_date'])
      .unique()
      .where(sql.ref('clock_out_at'), 'is', null)
      .execute();
  },
};
