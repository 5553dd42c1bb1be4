import { inParallel } from './figures.ts';
import { closeAgents, type Answer } from './http.ts';
import { startServer, type Database, type RunningServer } from './server.ts';

// Writes are answered in batches, as each commit ends: a kill on the answer that reached the
// count came just after a commit, when the server held the fewest writes, and often cut none
// off. A moment later the connections' next writes are in the server's hands.
const SETTLE_MS = 5;

export interface KillPlan {
  workers: number;
  // The kill comes after this time, or once this many writes were acknowledged, whichever is first.
  afterMs: number;
  afterAnswers: number;
}

// One write: the server's answer and whether it acknowledged the write. Null once there is
// nothing left to send.
export type Write = () => Promise<{ answer: Answer; acknowledged: boolean }> | null;

// Writes stream in from many connections; the server dies by SIGKILL in the middle of them and
// starts again on the same database. Answers the server that started again, and how many writes
// the kill cut off: a kill that cut none off came between writes, not during them.
export async function killAmidWrites(
  server: RunningServer,
  database: Database,
  plan: KillPlan,
  write: Write,
): Promise<{ restarted: RunningServer; cutOff: number }> {
  let acknowledged = 0;
  let cutOff = 0;
  let alive = true;
  const kill = () => {
    if (!alive) return;
    alive = false;
    void server.kill('SIGKILL');
  };
  const killer = setTimeout(kill, plan.afterMs);
  let settling: ReturnType<typeof setTimeout> | undefined;
  await inParallel(plan.workers, async () => {
    while (alive) {
      const sent = write();
      if (!sent) return;
      const { answer, acknowledged: held } = await sent;
      if (held) acknowledged += 1;
      if (answer.status === 0) cutOff += 1;
      if (acknowledged >= plan.afterAnswers) settling ??= setTimeout(kill, SETTLE_MS);
    }
  });
  clearTimeout(killer);
  clearTimeout(settling);
  await server.kill('SIGKILL');
  closeAgents();
  return { restarted: await startServer(database), cutOff };
}
