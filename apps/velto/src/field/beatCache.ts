import { type DaySummary, readDaySummary } from '@/api/daySummary';
import {
  normalizeProductsResponse,
  normalizeStoresResponse,
  normalizeTasksResponse,
} from '@/api/normalize';
import { keyValueStorage } from '@/platform/keyValueStorage';
import type { Attendance, Product, Store, Task } from './records';

/** The last day the server gave one rep, as it gave it, and when (by this phone's clock). */
export interface CachedBeat {
  workDate: string;
  loadedAt: number;
  tasks: Task[];
  requireAttendance: boolean;
  stores: Store[];
  attendance: Attendance | null;
  daySummary: DaySummary | null;
}

export interface CachedCatalogue {
  loadedAt: number;
  products: Product[];
}

// Raised whenever the stored shape changes: a record of another shape is read as none, and the
// next load writes the new one.
const CACHE_VERSION = 1;

type Raw = Record<string, unknown>;

function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parse(text: string | null): Raw | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && value.version === CACHE_VERSION ? value : null;
  } catch {
    return null;
  }
}

function isInstant(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function readAttendance(value: unknown): Attendance | null {
  if (!isRecord(value) || typeof value.workDate !== 'string') return null;
  return value as unknown as Attendance;
}

// A stored day is read as strictly as a server answer, since an older build of the app or a
// half-written record may have left it; only another day's record, or one without its time, is
// no day at all.
export function readCachedBeat(text: string | null, workDate: string): CachedBeat | null {
  const raw = parse(text);
  if (!raw || raw.workDate !== workDate || !isInstant(raw.loadedAt)) return null;
  return {
    workDate,
    loadedAt: raw.loadedAt,
    tasks: normalizeTasksResponse({ tasks: raw.tasks }).tasks,
    requireAttendance: raw.requireAttendance === true,
    stores: normalizeStoresResponse({ stores: raw.stores }).stores,
    attendance: readAttendance(raw.attendance),
    daySummary: isRecord(raw.daySummary) ? readDaySummary(raw.daySummary) : null,
  };
}

export function readCachedCatalogue(text: string | null): CachedCatalogue | null {
  const raw = parse(text);
  if (!raw || !isInstant(raw.loadedAt)) return null;
  return {
    loadedAt: raw.loadedAt,
    products: normalizeProductsResponse({ products: raw.products }).products,
  };
}

// Each rep's copy is their own, so that the next rep to sign in on the phone never sees it.
// One day per rep is kept: a new day's copy replaces the last.
const beatKey = (rep: string) => `velto.cache.beat.${rep}`;
const catalogueKey = (rep: string) => `velto.cache.catalogue.${rep}`;

export async function loadCachedBeat(rep: string, workDate: string): Promise<CachedBeat | null> {
  try {
    return readCachedBeat(await keyValueStorage.getItem(beatKey(rep)), workDate);
  } catch {
    return null;
  }
}

// A copy that cannot be written leaves the screens as they are; only the next offline start is
// poorer for it.
async function write(key: string, value: object): Promise<void> {
  try {
    await keyValueStorage.setItem(key, JSON.stringify({ version: CACHE_VERSION, ...value }));
  } catch {
    // Nothing to tell the rep: the day on screen is the server's own.
  }
}

export function saveCachedBeat(rep: string, beat: CachedBeat): Promise<void> {
  return write(beatKey(rep), beat);
}

export async function loadCachedCatalogue(rep: string): Promise<CachedCatalogue | null> {
  try {
    return readCachedCatalogue(await keyValueStorage.getItem(catalogueKey(rep)));
  } catch {
    return null;
  }
}

export function saveCachedCatalogue(rep: string, catalogue: CachedCatalogue): Promise<void> {
  return write(catalogueKey(rep), catalogue);
}
