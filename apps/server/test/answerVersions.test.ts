import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { buildWorld, type WorldRep } from '../fixtures/world.ts';
import { type AnswerVersions, findRep } from '../src/accounts/reps.ts';
import { hashPassword } from './helpers/passwords.ts';
import { DEFAULT_NOW, migrationBefore, startServer, type TestServer } from './helpers/server.ts';
import { HOME, key, PASSWORD } from './helpers/world.ts';

describe('answer versions over reps’ days written before them', () => {
  let server: TestServer;
  let reps: WorldRep[] = [];
  // Each rep's one day version as the older server kept it.
  const dayVersions = new Map<string, number>();

  before(async () => {
    const passwordHash = await hashPassword(PASSWORD);
    server = await startServer({
      earlier: {
        migration: await migrationBefore('2025_20_answer_versions'),
        fill: async (db, engine) => {
          const world = await buildWorld(db, {
            now: DEFAULT_NOW,
            passwordHash,
            reps: 2,
            outletsPerRep: 2,
            tasks: { checklist: [{ label: 'Count the stock', required: false }] },
            tokensExpireAt: new Date(DEFAULT_NOW.getTime() + 86_400_000),
          });
          reps = world.reps;
          // The first rep's day moved on further than the second's.
          for (const stop of [7, 8]) {
            await db
              .updateTable('tasks')
              .set({ route_stop_order: stop })
              .where('id', '=', world.reps[0]?.tasks[0] ?? '')
              .execute();
          }
          const { rows } =
            engine === 'sqlite'
              ? await sql<{ user_id: string; version: number }>`select user_id, version
                  from rep_day_versions`.execute(db)
              : await sql<{ user_id: string; version: string }>`select user_id,
                  sum(weight) as version from rep_day_changes group by user_id`.execute(db);
          for (const row of rows) dayVersions.set(row.user_id, Number(row.version));
        },
      },
    });
  });
  after(() => server.close());

  const versionsOf = async (rep: WorldRep): Promise<AnswerVersions | null | undefined> =>
    (await findRep(server.ctx, rep.token ?? ''))?.versions;

  test('every answer starts at the day version it replaces, so no tag held from before names another answer', async () => {
    const [ana, bina] = reps;
    assert.ok(ana && bina);
    const anaVersion = dayVersions.get(ana.id) ?? 0;
    assert.ok(anaVersion > (dayVersions.get(bina.id) ?? 0));
    for (const rep of reps) {
      const version = dayVersions.get(rep.id) ?? 0;
      assert.deepEqual(await versionsOf(rep), {
        tasks: version,
        stores: version,
        attendance: version,
        summary: version,
      });
    }
  });

  test('after the migration a write moves only the answers it shows in, of its own rep', async () => {
    const [ana, bina] = reps;
    assert.ok(ana && bina);
    const taskId = ana.tasks[0] ?? '';
    const item = await server.db
      .selectFrom('checklist_items')
      .select('id')
      .where('task_id', '=', taskId)
      .executeTakeFirstOrThrow();
    const writes: [string, () => Promise<{ status: number }>, string[]][] = [
      [
        'a tick',
        () =>
          server.post(
            '/api/mobile/checklist/toggle',
            { taskId, checklistItemId: item.id, completed: true },
            ana.token ?? '',
          ),
        ['tasks'],
      ],
      [
        'a clock-in',
        () =>
          server.post(
            '/api/mobile/attendance',
            { action: 'clock_in', latitude: HOME[0], longitude: HOME[1], idempotencyKey: key() },
            ana.token ?? '',
          ),
        ['attendance'],
      ],
    ];
    for (const [name, write, moved] of writes) {
      const anaBefore = await versionsOf(ana);
      const binaBefore = await versionsOf(bina);
      assert.ok(anaBefore);
      const { status } = await write();
      assert.ok(status < 300, `${name}: ${status}`);
      const anaAfter = await versionsOf(ana);
      assert.ok(anaAfter);
      for (const answer of ['tasks', 'stores', 'attendance', 'summary'] as const) {
        const changed: boolean = anaAfter[answer] !== anaBefore[answer];
        assert.equal(changed, moved.includes(answer), `${name}: ${answer}`);
      }
      assert.deepEqual(await versionsOf(bina), binaBefore, name);
    }
  });
});
