import { keyValueStorage } from '@/platform/keyValueStorage';

export type DisclosureKind = 'location' | 'camera';

export type DisclosureResult<T> =
  { ok: true; value: T } | { ok: false; reason: 'disclosure_declined' | 'disclosure_unavailable' };

// The answer is typed loosely on purpose: only exactly true is a yes, whatever a host hands back.
export type DisclosurePresenter = (kind: DisclosureKind) => unknown;

type GateOutcome = 'acknowledged' | 'declined' | 'unavailable';

const STORAGE_PREFIX = '@velto/permission-disclosure:';

const presenters: DisclosurePresenter[] = [];
const inFlight = new Map<DisclosureKind, Promise<boolean>>();

export function disclosureStorageKey(kind: DisclosureKind): string {
  return `${STORAGE_PREFIX}${kind}`;
}

export async function hasAcknowledged(kind: DisclosureKind): Promise<boolean> {
  try {
    return (await keyValueStorage.getItem(disclosureStorageKey(kind))) !== null;
  } catch {
    return false;
  }
}

export async function recordAcknowledged(kind: DisclosureKind): Promise<void> {
  try {
    await keyValueStorage.setItem(disclosureStorageKey(kind), new Date().toISOString());
  } catch {
    // The rep said yes for this request; the next one simply asks again.
  }
}

export async function forgetAcknowledgement(kind: DisclosureKind): Promise<void> {
  try {
    await keyValueStorage.removeItem(disclosureStorageKey(kind));
  } catch {
    // Nothing to undo: the acknowledgement stays until a later delete succeeds.
  }
}

export function setDisclosurePresenter(presenter: DisclosurePresenter): void {
  presenters.push(presenter);
}

export function clearDisclosurePresenter(presenter: DisclosurePresenter): void {
  const index = presenters.lastIndexOf(presenter);
  if (index !== -1) presenters.splice(index, 1);
}

export function hasDisclosurePresenter(): boolean {
  return presenters.length > 0;
}

function activePresenter(): DisclosurePresenter | undefined {
  return presenters[presenters.length - 1];
}

// Must run in the same synchronous step as the caller's look-up of the in-flight map: anything
// awaited in between would let a second caller open a second dialog for the same kind.
function startRequest(kind: DisclosureKind, presenter: DisclosurePresenter): Promise<boolean> {
  // The executor runs at once, so the presenter is called now and a throw becomes a no.
  const shown = new Promise<unknown>((resolve) => resolve(presenter(kind)));
  const request = shown
    .then(
      (answer) => answer === true,
      () => false,
    )
    .then(async (yes) => {
      // Stored before any waiting caller is released, so a caller after a yes finds it.
      if (yes) await recordAcknowledged(kind);
      inFlight.delete(kind);
      return yes;
    });
  inFlight.set(kind, request);
  return request;
}

async function passGate(kind: DisclosureKind): Promise<GateOutcome> {
  if (await hasAcknowledged(kind)) return 'acknowledged';
  // Looked up before the in-flight map: once every host has gone, new callers are turned away
  // even while the departed host's answer is still on its way.
  const presenter = activePresenter();
  if (presenter === undefined) return 'unavailable';
  const yes = await (inFlight.get(kind) ?? startRequest(kind, presenter));
  return yes ? 'acknowledged' : 'declined';
}

export async function runWithDisclosure<T>(
  kind: DisclosureKind,
  request: () => Promise<T> | T,
): Promise<DisclosureResult<T>> {
  const outcome = await passGate(kind);
  if (outcome === 'declined') return { ok: false, reason: 'disclosure_declined' };
  if (outcome === 'unavailable') return { ok: false, reason: 'disclosure_unavailable' };
  return { ok: true, value: await request() };
}
