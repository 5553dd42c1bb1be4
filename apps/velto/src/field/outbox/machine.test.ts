/*
 * Checks the outbox's rules on plain lists of intents, with no store, network or timers. Lists are
 * built through `enqueued`, so their sequence numbers come from the code under test, and are then
 * carried through `sendingStarted` and `sendSettled` much as a real pass does it. The clock stands
 * still at NOW unless a test hands in a later moment, and the jitter sits at its midpoint except
 * where `retryDelay` is tested directly, so expected waits are exact. The rules return new lists,
 * so a test can replay one starting list under several sessions.
 */
import type { Intent, IntentPayload } from './intent';
import { ATTENDANCE } from './intent';
import {
  discarded,
  enqueued,
  FIRST_RETRY_MS,
  LONGEST_RETRY_MS,
  nextSendable,
  pendingOf,
  pruned,
  restored,
  retried,
  retryDelay,
  type SendOutcome,
  sendingStarted,
  sendSettled,
  visitItems,
  visitResolved,
} from './machine';
import { intentText, parseIntent } from './records';

const NOW = 1_000_000;
/**
 * The visit key doubles as the task id, so that `visitResolved` finds a body naming the local key
 * when the visit was started without a signal.
 */
const tick = (visitKey: string): IntentPayload => ({
  kind: 'checklist',
  body: { taskId: visitKey, checklistItemId: 1, completed: true },
});
const complete = (visitKey: string): IntentPayload => ({
  kind: 'complete',
  body: { taskId: visitKey },
});
const clockIn: IntentPayload = { kind: 'clockIn', body: { latitude: 27.7, longitude: 85.3 } };

type Step = [key: string, visitKey: string, payload: IntentPayload, repId?: string];

/**
 * Folding the steps through `enqueued` numbers them 1, 2, 3 in the order listed, which is the
 * order the sending rules go by. A step without a rep belongs to rep-a, for whom `drain` sends by
 * default.
 */
function made(steps: Step[]): Intent[] {
  return steps.reduce<Intent[]>(
    (list, [key, visitKey, payload, repId = 'rep-a']) =>
      enqueued(
        list,
        { key, repId, visitKey, recordedAt: new Date(NOW).toISOString(), payload },
        NOW,
      ),
    [],
  );
}

/**
 * A jitter of 0.5 makes the spread factor 0.75 + 0.5 * 0.5 = 1, so a first failure waits exactly
 * FIRST_RETRY_MS.
 */
const settle = (list: Intent[], key: string, outcome: SendOutcome) =>
  sendSettled(list, key, outcome, NOW, 0.5);
const sent: SendOutcome = { kind: 'sent', result: { ok: true }, at: new Date(NOW).toISOString() };
const refused: SendOutcome = { kind: 'refused', reason: 'Credit limit reached', code: 'CREDIT' };
const unreachable: SendOutcome = { kind: 'unreachable' };

// Sends, in order, every intent the rules allow, as long as each is answered `answer(key)`;
// the keys in the order they went.
function drain(list: Intent[], answer: (key: string) => SendOutcome, repId = 'rep-a') {
  const order: string[] = [];
  let current = list;
  // The moment stays at NOW throughout, so an unreachable intent, put off to NOW + 2,000, is not
  // picked again, and a refused one is no longer waiting. That ends the loop even when some
  // intents stay unsent.
  for (
    let next = nextSendable(current, repId, NOW);
    next;
    next = nextSendable(current, repId, NOW)
  ) {
    order.push(next.key);
    current = settle(sendingStarted(current, next.key), next.key, answer(next.key));
    // An answer that leaves an intent waiting and still due, as `signedOut` does, would be picked
    // again on each turn; the limit turns that into a failed test instead of a hang.
    if (order.length > 50) throw new Error('The outbox sent without end.');
  }
  return { order, list: current };
}

describe('the order of sending', () => {
  // Each row holds a name, the steps, the server's answer by key and the keys expected to go. In
  // the clock-in row c1 stays unsent with seq 1, so a1 with seq 2 is passed over although it heads
  // its own visit.
  test.each<[string, Step[], (key: string) => SendOutcome, string[]]>([
    [
      'in the order the rep acted, visit by visit',
      [
        ['a1', 'v1', tick('v1')],
        ['b1', 'v2', tick('v2')],
        ['a2', 'v1', tick('v1')],
      ],
      () => sent,
      ['a1', 'b1', 'a2'],
    ],
    [
      // A refused intent holds its visit's later ones; another visit goes on.
      'a parked intent holds back its own visit only',
      [
        ['a1', 'v1', tick('v1')],
        ['a2', 'v1', tick('v1')],
        ['b1', 'v2', tick('v2')],
      ],
      (key) => (key === 'a1' ? refused : sent),
      ['a1', 'b1'],
    ],
    [
      'a completion goes after its visit’s other intents, even ones made after it',
      [
        ['a1', 'v1', tick('v1')],
        ['a2', 'v1', complete('v1')],
        ['a3', 'v1', tick('v1')],
      ],
      () => sent,
      ['a1'],
    ],
    [
      'a visit waits for the clock-in made before it',
      [
        ['c1', ATTENDANCE, clockIn],
        ['a1', 'v1', tick('v1')],
      ],
      (key) => (key === 'c1' ? unreachable : sent),
      ['c1'],
    ],
    [
      'another rep’s intents are never sent in this rep’s session',
      [
        ['x1', 'v9', tick('v9'), 'rep-b'],
        ['a1', 'v1', tick('v1')],
      ],
      () => sent,
      ['a1'],
    ],
  ])('%s', (_name, steps, answer, expected) => {
    expect(drain(made(steps), answer).order).toEqual(expected);
  });

  // The head claims its visit before its state is looked at, so a1, being sent, still blocks a2.
  // Were it skipped first, a2 could overtake it.
  it('sends nothing of a visit while its head is on its way', () => {
    const list = sendingStarted(
      made([
        ['a1', 'v1', tick('v1')],
        ['a2', 'v1', tick('v1')],
      ]),
      'a1',
    );
    expect(nextSendable(list, 'rep-a', NOW)).toBeUndefined();
  });
});

describe('the outcome of a send', () => {
  test.each<[string, SendOutcome, Partial<Intent>]>([
    ['sent keeps the answer', sent, { state: 'sent', attempts: 1, result: { ok: true } }],
    [
      'no signal waits, doubling, spread by the jitter',
      unreachable,
      { state: 'waiting', attempts: 1, nextAttemptAt: NOW + FIRST_RETRY_MS },
    ],
    [
      'a server that asks for a longer wait gets it',
      { kind: 'unreachable', retryAfterMs: 30_000 },
      { state: 'waiting', attempts: 1, nextAttemptAt: NOW + 30_000 },
    ],
    [
      'a lapsed session waits for the next sign-in without counting an attempt',
      { kind: 'signedOut' },
      { state: 'waiting', attempts: 0 },
    ],
    [
      'a refusal parks it with the reason',
      refused,
      { state: 'attention', attempts: 1, reason: 'Credit limit reached', code: 'CREDIT' },
    ],
  ])('%s', (_name, outcome, expected) => {
    // The intent goes from waiting straight to its outcome, because `sendSettled` finds it by key
    // and does not look at its state.
    const [intent] = settle(made([['a1', 'v1', tick('v1')]]), 'a1', outcome);
    expect(intent).toMatchObject(expected);
    expect(intent.key).toBe('a1');
  });

  // The columns are attempts, jitter and wait. The third attempt doubles twice, 2,000 * 4 = 8,000.
  // The spread comes after the cap, so attempt 20 with full jitter waits 60,000 * 1.25 = 75,000,
  // which is longer than LONGEST_RETRY_MS.
  test.each([
    [1, 0, 1_500],
    [1, 1, 2_500],
    [3, 0.5, 8_000],
    // Capped, so that a signal come back is used within the minute.
    [20, 0.5, LONGEST_RETRY_MS],
    [20, 1, LONGEST_RETRY_MS * 1.25],
  ])('attempt %i with jitter %d waits %i ms', (attempts, random, wait) => {
    expect(retryDelay(attempts, random)).toBe(wait);
  });

  // The due time itself counts as due: at NOW + 2,000 `nextAttemptAt` is no longer later than the
  // moment given.
  it('a backed-off intent is not due until its time, unless the rep asks to send now', () => {
    const list = settle(made([['a1', 'v1', tick('v1')]]), 'a1', unreachable);
    expect(nextSendable(list, 'rep-a', NOW)).toBeUndefined();
    expect(nextSendable(list, 'rep-a', NOW + FIRST_RETRY_MS)?.key).toBe('a1');
    expect(nextSendable(list, 'rep-a', NOW, true)?.key).toBe('a1');
  });
});

describe('the rep’s own verdicts', () => {
  it('a retry sends the parked intent again, as it was, with its key, ahead of the later ones', () => {
    const parked = drain(
      made([
        ['a1', 'v1', tick('v1')],
        ['a2', 'v1', tick('v1')],
      ]),
      (key) => (key === 'a1' ? refused : sent),
    ).list;
    // A retry leaves `seq` alone and makes the intent due at NOW. So a1 heads its visit again, and
    // a2, held back until now, follows it.
    const again = retried(parked, 'a1', NOW);
    expect(again[0]).toMatchObject({ key: 'a1', state: 'waiting', body: parked[0].body });
    expect(again[0].reason).toBeUndefined();
    expect(drain(again, () => sent).order).toEqual(['a1', 'a2']);
  });

  it('a discard lets the visit go on and touches nothing else', () => {
    const parked = drain(
      made([
        ['a1', 'v1', tick('v1')],
        ['a2', 'v1', tick('v1')],
      ]),
      (key) => (key === 'a1' ? refused : sent),
    ).list;
    // With a1 gone from the list, a2 becomes the head of v1 and can go without any change to
    // itself.
    const left = discarded(parked, 'a1');
    expect(left.map((intent) => intent.key)).toEqual(['a2']);
    expect(drain(left, () => sent).order).toEqual(['a2']);
  });

  it('an intent on its way cannot be discarded', () => {
    const list = sendingStarted(made([['a1', 'v1', tick('v1')]]), 'a1');
    expect(discarded(list, 'a1')).toHaveLength(1);
  });
});

describe('restarts and sessions', () => {
  it('keeps every key, body and order through the store, and resends one cut off on its way', () => {
    const list = sendingStarted(
      made([
        ['a1', 'v1', tick('v1')],
        ['a2', 'v1', tick('v1')],
      ]),
      'a1',
    );
    // The trip through text stands for an app restart. `restored` turns a1 from sending back to
    // waiting; without that it would head v1 for good and a2 would never go.
    const reread = restored(list.map((intent) => parseIntent(intentText(intent)) as Intent));
    expect(reread.map((intent) => [intent.key, intent.seq, intent.state])).toEqual([
      ['a1', 1, 'waiting'],
      ['a2', 2, 'waiting'],
    ]);
    expect(reread[0].body).toEqual(list[0].body);
    expect(drain(reread, () => sent).order).toEqual(['a1', 'a2']);
  });

  // These texts must give null rather than throw, because the outbox drops null records while
  // loading and an exception there would abandon the whole load.
  test.each(['not json', '{"key":"a1"}', 'null', '{"key":"a1","kind":"teleport"}'])(
    'a stored record that does not read as an intent is left out: %s',
    (text) => expect(parseIntent(text)).toBeNull(),
  );

  it('a rep’s intents wait through another rep’s session and go at their own next sign-in', () => {
    const list = made([
      ['a1', 'v1', tick('v1')],
      ['b1', 'v2', tick('v2'), 'rep-b'],
    ]);
    // Both drains start from the same untouched list, so the last one shows rep-a's intent going
    // in their own session, whatever happened in rep-b's.
    expect(drain(list, () => sent, 'rep-b').order).toEqual(['b1']);
    expect(pendingOf(drain(list, () => sent, 'rep-b').list, 'rep-a')).toHaveLength(1);
    expect(drain(list, () => sent, 'rep-a').order).toEqual(['a1']);
  });
});

describe('visits started without a signal', () => {
  it('the later intents name the server’s task once the start is answered', () => {
    const local = 'local-visit_1';
    const list = made([
      ['s1', local, { kind: 'startVisit', body: { storeId: 'o1' } }],
      ['a1', local, tick(local)],
      ['b1', 'v2', tick('v2')],
    ]);
    // The start has no task id in its body, hence the null; a1 named the local key and now names
    // t42; b1 belongs to another task and keeps v2.
    const resolved = visitResolved(list, local, 't42');
    expect(resolved.map((intent) => ('taskId' in intent.body ? intent.body.taskId : null))).toEqual(
      [null, 't42', 'v2'],
    );
  });
});

describe('what the visit hub shows', () => {
  it('each item of the visit as waiting, sent or needing attention with the reason', () => {
    const list = drain(
      made([
        ['a1', 'v1', tick('v1')],
        ['a2', 'v1', tick('v1')],
        ['b1', 'v2', tick('v2')],
      ]),
      (key) => (key === 'a2' ? refused : sent),
    ).list;
    expect(
      visitItems(list, 'v1').map(({ key, state, reason }) => ({ key, state, reason })),
    ).toEqual([
      { key: 'a1', state: 'sent', reason: undefined },
      { key: 'a2', state: 'attention', reason: 'Credit limit reached' },
    ]);
  });

  it('lets sent intents go after a day, never unsent ones', () => {
    const list = settle(
      made([
        ['a1', 'v1', tick('v1')],
        ['a2', 'v2', tick('v2')],
      ]),
      'a1',
      sent,
    );
    // Twenty-five hours is past SENT_KEPT_MS, so a1, sent at NOW, goes. The age of a2 is not
    // considered because it is still waiting.
    expect(pruned(list, NOW + 25 * 60 * 60 * 1000).map((intent) => intent.key)).toEqual(['a2']);
  });
});
