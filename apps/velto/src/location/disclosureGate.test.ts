/*
 * Exercises the disclosure gate through its exported functions: stored acknowledgements, dialog
 * answers, shared dialogs, changing hosts and storage failures. The dialog tests start
 * runWithDisclosure without awaiting it, let the storage read settle, then answer and check the
 * outcome. Presenters and open requests live in the gate's module state, so a test has to answer
 * each dialog it leaves open, or a later call could join it.
 */
import { keyValueStorage } from '@/platform/keyValueStorage';
import {
  clearDisclosurePresenter,
  type DisclosurePresenter,
  disclosureStorageKey,
  forgetAcknowledgement,
  hasAcknowledged,
  hasDisclosurePresenter,
  recordAcknowledged,
  runWithDisclosure,
  setDisclosurePresenter,
} from './disclosureGate';

/**
 * Spelled out instead of built with disclosureStorageKey, so that a changed prefix, under which
 * earlier acknowledgements would no longer be found, fails a test.
 */
const KEY = '@velto/permission-disclosure:location';

// A dialog host stand-in: it records every time it is asked and answers when the test says so.
function makeHost() {
  // Resolvers of the dialogs still open, oldest first.
  const answers: ((answer: unknown) => void)[] = [];
  const presenter = jest.fn<Promise<unknown>, Parameters<DisclosurePresenter>>(
    () => new Promise((resolve) => answers.push(resolve)),
  );
  return {
    presenter,
    answer(value: unknown) {
      const next = answers.shift();
      // Fails at once when no dialog was opened; otherwise the test would hang on a promise that
      // nobody resolves.
      if (next === undefined) throw new Error('no dialog is showing');
      next(value);
    },
  };
}

const registered: DisclosurePresenter[] = [];

/**
 * Remembers each registration so that afterEach can undo it even when an assertion fails halfway
 * through a test.
 */
function register(presenter: DisclosurePresenter): void {
  registered.push(presenter);
  setDisclosurePresenter(presenter);
}

// Lets the gate's storage reads settle so the presenter has been called.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // A presenter the test has already cleared may be cleared again here, since
  // clearDisclosurePresenter ignores one it does not find.
  registered.splice(0).forEach(clearDisclosurePresenter);
  jest.restoreAllMocks();
});

test('the location acknowledgement lives under the app prefix', () => {
  expect(disclosureStorageKey('location')).toBe(KEY);
});

test('an acknowledgement from an earlier run runs the request without a dialog', async () => {
  // hasAcknowledged only checks for a non-null entry, so the text need not be a timestamp.
  await keyValueStorage.setItem(KEY, 'any text counts');
  const host = makeHost();
  register(host.presenter);

  await expect(runWithDisclosure('location', async () => 'granted')).resolves.toEqual({
    ok: true,
    value: 'granted',
  });
  expect(host.presenter).not.toHaveBeenCalled();
});

test('without a host the request does not run and nothing is stored', async () => {
  const request = jest.fn();

  await expect(runWithDisclosure('location', request)).resolves.toEqual({
    ok: false,
    reason: 'disclosure_unavailable',
  });
  expect(request).not.toHaveBeenCalled();
  await expect(hasAcknowledged('location')).resolves.toBe(false);
});

// The last two rows take different routes to the same no: a rejected promise reaches the gate's
// rejection handler directly, while a synchronous throw is first turned into a rejection by the
// Promise executor that calls the presenter.
test.each<[string, DisclosurePresenter]>([
  ['false', async () => false],
  ['a true-like text', async () => 'true'],
  ['1', async () => 1],
  ['nothing', async () => undefined],
  ['a rejection', () => Promise.reject(new Error('host gone'))],
  [
    'a synchronous throw',
    () => {
      throw new Error('host broken');
    },
  ],
])('an answer of %s declines, is not stored and asks again next time', async (_, presenter) => {
  const host = jest.fn(presenter);
  register(host);
  const request = jest.fn();

  await expect(runWithDisclosure('location', request)).resolves.toEqual({
    ok: false,
    reason: 'disclosure_declined',
  });
  expect(request).not.toHaveBeenCalled();
  await expect(hasAcknowledged('location')).resolves.toBe(false);

  await runWithDisclosure('location', request);
  // Two calls also prove that the in-flight entry was removed after the no; a leftover entry would
  // have been joined and the count would stay at 1.
  expect(host).toHaveBeenCalledTimes(2);
});

test('two callers at once share one dialog, and both run after one stored acknowledgement', async () => {
  const host = makeHost();
  register(host.presenter);
  // A slow write, so that a caller released before it has finished would find nothing stored.
  const write = keyValueStorage.setItem;
  // Calls the original function saved before the spy was installed; going through
  // keyValueStorage.setItem here would call the mock again without end.
  const setItem = jest.spyOn(keyValueStorage, 'setItem').mockImplementation(async (key, value) => {
    await settle();
    await write(key, value);
  });
  // Each request checks the acknowledgement is already stored when its caller is released.
  const request = jest.fn(() => hasAcknowledged('location'));

  // Neither call is awaited, so both get past the storage read before the answer. The first opens
  // the dialog and stores its promise in the in-flight map, where the second finds it.
  const first = runWithDisclosure('location', request);
  const second = runWithDisclosure('location', request);
  await settle();
  host.answer(true);

  // Each value is the request's own hasAcknowledged result, so true shows that the slow write had
  // finished before that caller was released.
  await expect(Promise.all([first, second])).resolves.toEqual([
    { ok: true, value: true },
    { ok: true, value: true },
  ]);
  expect(host.presenter).toHaveBeenCalledTimes(1);
  expect(host.presenter).toHaveBeenCalledWith('location');
  expect(setItem).toHaveBeenCalledTimes(1);
  expect(setItem).toHaveBeenCalledWith(KEY, expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/));

  await runWithDisclosure('location', request);
  expect(host.presenter).toHaveBeenCalledTimes(1);
  // The gate remembers the disclosure, never the permission: the request runs every time.
  expect(request).toHaveBeenCalledTimes(3);
});

test('callers waiting on one dialog all see its no', async () => {
  const host = makeHost();
  register(host.presenter);

  const first = runWithDisclosure('location', jest.fn());
  const second = runWithDisclosure('location', jest.fn());
  await settle();
  host.answer(false);

  const declined = { ok: false, reason: 'disclosure_declined' };
  await expect(Promise.all([first, second])).resolves.toEqual([declined, declined]);
  expect(host.presenter).toHaveBeenCalledTimes(1);
});

test('the host registered last presents, and the earlier one takes over when it leaves', async () => {
  const home = makeHost();
  const hub = makeHost();
  register(home.presenter);
  register(hub.presenter);

  const onHub = runWithDisclosure('location', jest.fn());
  await settle();
  expect(hub.presenter).toHaveBeenCalledTimes(1);
  hub.answer(false);
  // The hub's request has to end before the hosts change; while it is in flight, the next call
  // would join it and the home presenter would not be asked.
  await onHub;

  clearDisclosurePresenter(hub.presenter);
  const onHome = runWithDisclosure('location', jest.fn());
  await settle();
  home.answer(false);
  await onHome;
  expect(home.presenter).toHaveBeenCalledTimes(1);
  expect(hub.presenter).toHaveBeenCalledTimes(1);
});

test('a presenter registered twice and cleared once stays registered once', async () => {
  const home = makeHost();
  const hub = makeHost();
  register(home.presenter);
  register(hub.presenter);
  register(home.presenter);
  // Clearing a presenter that was never registered changes nothing: the stack stays home, hub,
  // home.
  clearDisclosurePresenter(makeHost().presenter);
  // Only the latest registration goes, so the hub, registered in between, presents again.
  clearDisclosurePresenter(home.presenter);

  const pending = runWithDisclosure('location', jest.fn());
  await settle();
  hub.answer(false);
  await pending;
  expect(hub.presenter).toHaveBeenCalledTimes(1);
  expect(home.presenter).not.toHaveBeenCalled();

  clearDisclosurePresenter(hub.presenter);
  // The first home registration is still at the bottom of the stack.
  expect(hasDisclosurePresenter()).toBe(true);
  clearDisclosurePresenter(home.presenter);
  expect(hasDisclosurePresenter()).toBe(false);
});

// The active host is looked up first: a caller arriving after every host left must not join a
// dialog that is no longer on screen.
test('a caller after the last host left is turned away while the old dialog is still open', async () => {
  const host = makeHost();
  register(host.presenter);
  const open = runWithDisclosure('location', jest.fn());
  await settle();

  clearDisclosurePresenter(host.presenter);
  await expect(runWithDisclosure('location', jest.fn())).resolves.toEqual({
    ok: false,
    reason: 'disclosure_unavailable',
  });
  // Clearing the host did not end its request, so it is answered here to take its entry out of the
  // in-flight map.
  host.answer(false);
  await open;
});

test('after forgetAcknowledgement the dialog is shown again', async () => {
  await recordAcknowledged('location');
  await forgetAcknowledgement('location');
  const host = makeHost();
  register(host.presenter);

  const pending = runWithDisclosure('location', jest.fn());
  await settle();
  expect(host.presenter).toHaveBeenCalledTimes(1);
  host.answer(false);
  await pending;
});

test('a failed read counts as not acknowledged and shows the dialog', async () => {
  await recordAcknowledged('location');
  // Only one read fails. The acknowledgement is in storage, so the dialog appears solely because
  // hasAcknowledged turns the failure into false.
  jest.spyOn(keyValueStorage, 'getItem').mockRejectedValueOnce(new Error('storage down'));
  const host = makeHost();
  register(host.presenter);

  const pending = runWithDisclosure('location', jest.fn());
  await settle();
  expect(host.presenter).toHaveBeenCalledTimes(1);
  host.answer(true);
  await expect(pending).resolves.toMatchObject({ ok: true });
});

test('a failed write still lets this request run, and the next one asks again', async () => {
  // Only the first write fails. recordAcknowledged swallows the error, so the yes still counts for
  // the waiting request, but nothing is stored for the next one.
  jest.spyOn(keyValueStorage, 'setItem').mockRejectedValueOnce(new Error('storage full'));
  const host = makeHost();
  register(host.presenter);

  const pending = runWithDisclosure('location', async () => 'granted');
  await settle();
  host.answer(true);
  await expect(pending).resolves.toEqual({ ok: true, value: 'granted' });

  const next = runWithDisclosure('location', jest.fn());
  await settle();
  expect(host.presenter).toHaveBeenCalledTimes(2);
  host.answer(false);
  await next;
});

test('storage failures of forgetAcknowledgement are swallowed', async () => {
  jest.spyOn(keyValueStorage, 'removeItem').mockRejectedValueOnce(new Error('storage down'));
  await expect(forgetAcknowledgement('location')).resolves.toBeUndefined();
});

test('a failure of the request itself reaches the caller unchanged', async () => {
  await recordAcknowledged('location');
  const failure = new Error('permission module missing');

  // toBe demands the same error object: the gate neither wraps it nor turns it into an ok: false
  // result.
  await expect(runWithDisclosure('location', () => Promise.reject(failure))).rejects.toBe(failure);
});
