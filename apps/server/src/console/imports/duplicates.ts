import { haversineMeters } from '@velto/contract/rules';

export interface OutletFacts {
  code: string;
  name: string;
  phone: string | null;
  pan: string | null;
  latitude: number | null;
  longitude: number | null;
}

export type DuplicateKind = 'phone' | 'pan' | 'nearby';

export interface DuplicateHint {
  code: string;
  kind: DuplicateKind;
  other: string;
  meters?: number;
}

export const NEARBY_METERS = 30;

const letters = (name: string) =>
  name
    .toLowerCase()
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}]+/gu, '');

function editDistance(a: string, b: string): number {
  const previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    let diagonal = previous[0] ?? 0;
    previous[0] = i;
    for (let j = 1; j <= b.length; j += 1) {
      const above = previous[j] ?? 0;
      const left = previous[j - 1] ?? 0;
      previous[j] = Math.min(above + 1, left + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return previous[b.length] ?? 0;
}

// Two names are alike when one holds the other once blanks and signs are gone ("Laxmi Kirana"
// and "Laxmi Kirana Pasal"), or when they differ by a typing slip or two.
export function similarNames(a: string, b: string): boolean {
  const left = letters(a);
  const right = letters(b);
  if (left === '' || right === '') return false;
  if (left.includes(right) || right.includes(left)) return true;
  const slips = Math.max(left.length, right.length) >= 8 ? 2 : 1;
  return editDistance(left, right) <= slips;
}

// Latitude bands as wide as the nearness test's own window, so that a file of 50,000 outlets
// compares each outlet with its few neighbours, not with every other.
const BAND = 0.001;

function indexBy(all: OutletFacts[], keyOf: (outlet: OutletFacts) => string | number | null) {
  const index = new Map<string | number, number[]>();
  all.forEach((outlet, at) => {
    const key = keyOf(outlet);
    if (key === null) return;
    const list = index.get(key);
    if (list) list.push(at);
    else index.set(key, [at]);
  });
  return index;
}

const bandOf = (outlet: OutletFacts) =>
  outlet.latitude === null || outlet.longitude === null ? null : Math.floor(outlet.latitude / BAND);

// What may be one outlet entered twice: among the given outlets (what the file changes, and the
// company's other active outlets), the same owner phone, the same PAN, or a similar name within
// 30 m. Only the changed outlets are asked about.
export function duplicateHints(changed: OutletFacts[], all: OutletFacts[]): DuplicateHint[] {
  const byPhone = indexBy(all, (outlet) => outlet.phone);
  const byPan = indexBy(all, (outlet) => outlet.pan);
  const byBand = indexBy(all, bandOf);
  const hints: DuplicateHint[] = [];
  // Which outlet last took each candidate, so that one found twice is asked about once.
  const takenBy = new Int32Array(all.length).fill(-1);
  changed.forEach((outlet, asking) => {
    const band = bandOf(outlet);
    const candidates: number[] = [];
    const take = (list: number[] | undefined) => {
      for (const at of list ?? []) {
        if (takenBy[at] === asking) continue;
        takenBy[at] = asking;
        candidates.push(at);
      }
    };
    if (outlet.phone !== null) take(byPhone.get(outlet.phone));
    if (outlet.pan !== null) take(byPan.get(outlet.pan));
    if (band !== null) for (const near of [band - 1, band, band + 1]) take(byBand.get(near));
    for (const at of candidates) {
      const other = all[at];
      if (!other || other.code === outlet.code) continue;
      if (outlet.phone !== null && outlet.phone === other.phone) {
        hints.push({ code: outlet.code, kind: 'phone', other: other.code });
      }
      if (outlet.pan !== null && outlet.pan === other.pan) {
        hints.push({ code: outlet.code, kind: 'pan', other: other.code });
      }
      if (
        outlet.latitude !== null &&
        outlet.longitude !== null &&
        other.latitude !== null &&
        other.longitude !== null &&
        Math.abs(outlet.latitude - other.latitude) < BAND
      ) {
        const meters = haversineMeters(
          outlet.latitude,
          outlet.longitude,
          other.latitude,
          other.longitude,
        );
        if (meters <= NEARBY_METERS && similarNames(outlet.name, other.name)) {
          hints.push({
            code: outlet.code,
            kind: 'nearby',
            other: other.code,
            meters: Math.round(meters),
          });
        }
      }
    }
  });
  return hints;
}
