import { type Kysely, type Migration, sql } from 'kysely';

// Beats (a company's named routes of outlets), the plans that give reps a beat on each day of a
// weekly cycle, one-day changes to them, and a mark of each rep's day whose tasks were made.
export const plansMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('beats')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
      .addColumn('beat_code', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('beats_company_code', ['company_id', 'beat_code'])
      .execute();

    await db.schema
      .createTable('beat_stops')
      .addColumn('beat_id', 'text', (c) => c.notNull().references('beats.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('store_id', 'text', (c) => c.notNull().references('stores.id'))
      .addColumn('photo_labels', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('beat_stops_pk', ['beat_id', 'position'])
      .addUniqueConstraint('beat_stops_store', ['beat_id', 'store_id'])
      .execute();

    await db.schema
      .createTable('rep_plans')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('effective_from', 'text', (c) => c.notNull())
      .addColumn('cycle_weeks', 'integer', (c) => c.notNull())
      .addColumn('created_by', 'text', (c) => c.references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('rep_plans_user')
      .on('rep_plans')
      .columns(['user_id', 'effective_from'])
      .execute();

    await db.schema
      .createTable('rep_plan_days')
      .addColumn('plan_id', 'text', (c) => c.notNull().references('rep_plans.id'))
      .addColumn('week', 'integer', (c) => c.notNull())
      .addColumn('weekday', 'integer', (c) => c.notNull())
      .addColumn('beat_id', 'text', (c) => c.notNull().references('beats.id'))
      .addPrimaryKeyConstraint('rep_plan_days_pk', ['plan_id', 'week', 'weekday'])
      .execute();

    await db.schema
      .createTable('day_overrides')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
      .addColumn('work_date', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('from_user_id', 'text', (c) => c.references('users.id'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('store_id', 'text', (c) => c.references('stores.id'))
      .addColumn('created_by', 'text', (c) => c.references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('day_overrides_date')
      .on('day_overrides')
      .columns(['company_id', 'work_date'])
      .execute();
    // A rep's beat goes to one other rep on a date, and an outlet is added to a day once.
    await db.schema
      .createIndex('day_overrides_move')
      .on('day_overrides')
      .columns(['from_user_id', 'work_date'])
      .unique()
      .where(sql.ref('kind'), '=', 'move')
      .execute();
    await db.schema
      .createIndex('day_overrides_add')
      .on('day_overrides')
      .columns(['user_id', 'work_date', 'store_id'])
      .unique()
      .where(sql.ref('kind'), '=', 'add')
      .execute();

    await db.schema
      .createTable('planned_days')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('work_date', 'text', (c) => c.notNull())
      .addColumn('made_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('planned_days_pk', ['user_id', 'work_date'])
      .execute();

    // Tasks made from a plan are told apart from those written otherwise, so that a changed
    // plan only ever takes back what a plan made.
    await db.schema
      .alterTable('tasks')
      .addColumn('from_plan', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // One planned task per rep, outlet and date, however many processes make the day at once.
    await db.schema
      .createIndex('tasks_planned_once')
      .on('tasks')
      .columns(['user_id', 'store_id', 'work_date'])
      .unique()
      .where(sql.ref('from_plan'), '=', 1)
      .execute();
  },
};
