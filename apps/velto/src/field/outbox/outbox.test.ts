/*
 * Runs the whole outbox against a scripted server and an in-memory store, to check what the pure
 * rules can't show: persistence, passes that queue behind one another, and what `enqueue` tells
 * its caller. The tests steer it from outside by changing the server's answers and the signed-in
 * rep between calls, and then compare the server's arrivals with the outbox's own list.
 * `pump(true)` stands in for waiting out a retry delay.
 */
import { memoryOutboxStore } from '@test/fakes/memoryOutboxStore';
import type { JsonValue } from '@/api/ApiError';
import type { SessionApi } from '@/api/veltoApi';
import type { Intent } from './intent';
import type { NewIntent, SendOutcome } from './machine';
import { createOutbox } from './outbox';

type Answer = 'offline' | 'refused' | JsonValue;

// A server that answers each key as scripted and records every arrival, in order.
function scriptedServer(answers: Record<string, Answer> = {}) {
  const arrivals: string[] = [];
  const send = async (_session: SessionApi, intent: Intent): Promise<JsonValue> => {
    // Noted before the answer is chosen, so failed attempts count as arrivals too: a write that
    // fails once and then succeeds appears twice.
    arrivals.push(intent.key);
    // Looked up on each arrival, so a test can change or delete an answer between two attempts at
    // the same key.
    const answer = answers[intent.key] ?? { ok: intent.key };
    if (answer === 'offline') throw new Error('offline');
    if (answer === 'refused') throw new Error('refused');
    return answer;
  };
  const failed = (error: unknown): SendOutcome =>
    error instanceof Error && error.message === 'refused'
      ? { kind: 'refused', reason: 'Credit limit reached' }
      : { kind: 'unreachable' };
  return { arrivals, answers, send, failed };
}

let signedIn: string | null = 'rep-a';
const session = {} as SessionApi;

function outboxOver(server: ReturnType<typeof scriptedServer>) {
  const outbox = createOutbox({
    store: memoryOutboxStore,
    // Reads `signedIn` at each call, and a pass asks again before each intent, so changing the
    // variable switches the session without a new outbox.
    sender: () => (signedIn ? { repId: signedIn, session } : null),
    send: server.send,
    failed: server.failed,
  });
  opened.push(outbox);
  return outbox;
}
const opened: ReturnType<typeof createOutbox>[] = [];

const write = (key: string, visitKey = 'v1', repId = 'rep-a'): NewIntent => ({
  key,
  repId,
  visitKey,
  recordedAt: '2026-12-25T05:00:00.000Z',
  payload: { kind: 'checklist', body: { taskId: visitKey, checklistItemId: 1, completed: true } },
});

beforeEach(() => {
  signedIn = 'rep-a';
});

// A failed send leaves a retry timer of about two seconds; stopping the outbox clears it, so it
// can't fire into a later test.
afterEach(() => {
  opened.splice(0).forEach((outbox) => outbox.stop());
});

it('answers a write sent at once with the server’s answer, and keeps it as sent', async () => {
  const outbox = outboxOver(scriptedServer());
  await expect(outbox.enqueue(write('k1'))).resolves.toEqual({
    outcome: 'sent',
    result: { ok: 'k1' },
  });
  expect(outbox.all()).toEqual([expect.objectContaining({ key: 'k1', state: 'sent' })]);
});

it('keeps a write without a signal through a restart and sends it once, with its key', async () => {
  const server = scriptedServer({ k1: 'offline' });
  const first = outboxOver(server);
  await expect(first.enqueue(write('k1'))).resolves.toEqual({ outcome: 'waiting' });
  first.stop();

  delete server.answers.k1;
  // The second outbox shares nothing with the first but the store, so finding k1 there proves the
  // write was stored.
  const second = outboxOver(server);
  await second.ready;
  expect(second.all()).toEqual([expect.objectContaining({ key: 'k1', state: 'waiting' })]);
  await expect(second.pump(true)).resolves.toBe('done');
  // This pass has nothing to send; a second delivery of k1 would show up as a third arrival.
  await second.pump(true);
  expect(server.arrivals).toEqual(['k1', 'k1']);
  expect(second.all()).toEqual([expect.objectContaining({ key: 'k1', state: 'sent' })]);
});

it('drops a refusal the rep sees at once, and parks one that arrives on a replay', async () => {
  const server = scriptedServer({ seen: 'refused', later: 'offline' });
  const outbox = outboxOver(server);
  const seen = await outbox.enqueue(write('seen', 'v1'));
  expect(seen.outcome).toBe('refused');
  await outbox.enqueue(write('later', 'v2'));
  // By now the caller of `later` has been answered with waiting and no longer listens. The same
  // refusal that removed `seen` therefore parks this one for the rep to decide.
  server.answers.later = 'refused';
  await outbox.pump(true);
  expect(outbox.all()).toEqual([
    expect.objectContaining({ key: 'later', state: 'attention', reason: 'Credit limit reached' }),
  ]);
});

it('sends a rep’s writes only in their own session, after another rep has come and gone', async () => {
  const server = scriptedServer({ a1: 'offline' });
  const outbox = outboxOver(server);
  await outbox.enqueue(write('a1'));
  delete server.answers.a1;

  signedIn = 'rep-b';
  await outbox.pump(true);
  expect(server.arrivals).toEqual(['a1']);

  signedIn = null;
  await expect(outbox.pump(true)).resolves.toBe('signedOut');

  signedIn = 'rep-a';
  await outbox.pump(true);
  expect(server.arrivals).toEqual(['a1', 'a1']);
  expect(outbox.all()[0].state).toBe('sent');
});

it('stops a pass at the first write that finds no signal', async () => {
  const server = scriptedServer({ a1: 'offline', b1: 'offline' });
  const outbox = outboxOver(server);
  // Signed out, both writes are kept without an attempt or a delay, so the plain `pump()` below
  // finds them due. It stops at a1, and b1 is not tried.
  signedIn = null;
  await outbox.enqueue(write('a1', 'v1'));
  await outbox.enqueue(write('b1', 'v2'));
  signedIn = 'rep-a';
  await expect(outbox.pump()).resolves.toBe('unreachable');
  expect(server.arrivals).toEqual(['a1']);
});

it('answers a write made during a replay as waiting, and sends it in its turn', async () => {
  let release: () => void = () => undefined;
  const server = scriptedServer();
  const slow = async (session: SessionApi, intent: Intent) => {
    if (intent.key === 'a1') await new Promise<void>((resolve) => (release = resolve));
    return server.send(session, intent);
  };
  const outbox = createOutbox({
    store: memoryOutboxStore,
    sender: () => (signedIn ? { repId: signedIn, session } : null),
    send: slow,
    failed: server.failed,
  });
  opened.push(outbox);
  const first = outbox.enqueue(write('a1', 'v1'));
  // Lets the pass start and block on a1 before b1 is made. Otherwise b1 could be enqueued as a
  // watched write, whose answer waits for the pass to end, while the pass waits for the `release`
  // further down.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await expect(outbox.enqueue(write('b1', 'v2'))).resolves.toEqual({ outcome: 'waiting' });
  release();
  await expect(first).resolves.toMatchObject({ outcome: 'sent' });
  await outbox.pump();
  expect(server.arrivals).toEqual(['a1', 'b1']);
});

it('sends again once started after a stop, as a remounted provider does', async () => {
  const server = scriptedServer({ a1: 'offline' });
  const outbox = outboxOver(server);
  await outbox.enqueue(write('a1'));
  delete server.answers.a1;
  outbox.stop();
  // A stopped outbox ends its pass as `signedOut` even though rep-a is still signed in, and sends
  // nothing.
  await expect(outbox.pump(true)).resolves.toBe('signedOut');
  outbox.start();
  await outbox.pump(true);
  expect(server.arrivals).toEqual(['a1', 'a1']);
});
