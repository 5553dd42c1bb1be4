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

// A name as names are compared: lower case, without blanks and signs. An index keeps each
// outlet's once, since a crowded spot compares every name in it with every other.
const nameKey = (name: string) =>
  name
    .toLowerCase()
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}]+/gu, '');

// One row of the distance table, kept between calls.
let row = new Int32Array(64);

// Whether a and b are at most `slips` edits apart. A table row whose least entry is past
// `slips` can only grow, so the rest is not worked out.
function withinEdits(a: string, b: string, slips: number): boolean {
  if (row.length <= b.length) row = new Int32Array(b.length * 2 + 1);
  for (let j = 0; j <= b.length; j += 1) row[j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    let diagonal = row[0] ?? 0;
    row[0] = i;
    let least = i;
    for (let j = 1; j <= b.length; j += 1) {
      const above = row[j] ?? 0;
      const left = row[j - 1] ?? 0;
      const here = Math.min(above + 1, left + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      row[j] = here;
      if (here < least) least = here;
      diagonal = above;
    }
    if (least > slips) return false;
  }
  return (row[b.length] ?? 0) <= slips;
}

// Two names are alike when one holds the other once blanks and signs are gone ("Laxmi Kirana"
// and "Laxmi Kirana Pasal"), or when they differ by a typing slip or two. Names whose lengths
// differ by more than that are never a slip apart.
function similarKeys(left: string, right: string): boolean {
  if (left === '' || right === '') return false;
  if (left.includes(right) || right.includes(left)) return true;
  const slips = Math.max(left.length, right.length) >= 8 ? 2 : 1;
  if (Math.abs(left.length - right.length) > slips) return false;
  return withinEdits(left, right, slips);
}

export const similarNames = (a: string, b: string) => similarKeys(nameKey(a), nameKey(b));

// Latitude bands as wide as the nearness test's own window, so that a file of 50,000 outlets
// compares each outlet with its few neighbours, not with every other.
const BAND = 0.001;

const bandOf = (latitude: number | null, longitude: number | null) =>
  latitude === null || longitude === null ? null : Math.floor(latitude / BAND);

// Most keys name one outlet alone: that one is kept as its number, not as a list.
type Places = number | number[];

const placesIn = (places: Places): readonly number[] =>
  typeof places === 'number' ? [places] : places;

function listIn<K>(index: Map<K, Places>, key: K | null, at: number) {
  if (key === null) return;
  const places = index.get(key);
  if (places === undefined) index.set(key, at);
  else if (typeof places === 'number') index.set(key, [places, at]);
  else places.push(at);
}

// Outlets kept column by column, a few small values each, and found by phone, PAN and latitude
// band: an import of 50,000 outlets keeps no row object of its own until its end. An outlet in
// the index only to be asked about (a deactivated one) is no candidate for the others.
export class OutletIndex {
  private readonly codes: string[] = [];
  private readonly nameKeys: string[] = [];
  private readonly phones: (string | null)[] = [];
  private readonly pans: (string | null)[] = [];
  // NaN for none, so that the lists stay plain numbers.
  private readonly latitudes: number[] = [];
  private readonly longitudes: number[] = [];
  private readonly candidate: boolean[] = [];
  private readonly byPhone = new Map<string, Places>();
  private readonly byPan = new Map<string, Places>();
  private readonly byBand = new Map<number, Places>();

  add(outlet: OutletFacts, candidate = true): number {
    const at = this.codes.length;
    this.codes.push(outlet.code);
    this.nameKeys.push(nameKey(outlet.name));
    this.phones.push(outlet.phone);
    this.pans.push(outlet.pan);
    this.latitudes.push(outlet.latitude ?? Number.NaN);
    this.longitudes.push(outlet.longitude ?? Number.NaN);
    this.candidate.push(candidate);
    if (candidate) {
      listIn(this.byPhone, outlet.phone, at);
      listIn(this.byPan, outlet.pan, at);
      listIn(this.byBand, bandOf(outlet.latitude, outlet.longitude), at);
    }
    return at;
  }

  private coordinate(value: number | undefined): number | null {
    return value === undefined || Number.isNaN(value) ? null : value;
  }

  // What may be the same outlet as the one at `at`, among the candidates: the same owner phone,
  // the same PAN, or a similar name within 30 m. At most `room` hints are made, and the rest
  // only counted: a file that gives thousands of outlets one placeholder phone would otherwise
  // make a hint for every pair of them. A group's count is its size, so counting a phone or a
  // PAN past the room costs nothing per outlet.
  hintsAbout(at: number, room: number): { hints: DuplicateHint[]; more: number } {
    const code = this.codes[at] ?? '';
    const hints: DuplicateHint[] = [];
    let more = 0;
    const same = (kind: 'phone' | 'pan', places: Places | undefined) => {
      if (places === undefined) return;
      const list = placesIn(places);
      // An outlet is in its own group exactly when it is a candidate.
      let untold = list.length - (this.candidate[at] ? 1 : 0);
      for (const other of list) {
        if (hints.length >= room) break;
        if (other === at) continue;
        hints.push({ code, kind, other: this.codes[other] ?? '' });
        untold -= 1;
      }
      more += untold;
    };
    const phone = this.phones[at] ?? null;
    const pan = this.pans[at] ?? null;
    if (phone !== null) same('phone', this.byPhone.get(phone));
    if (pan !== null) same('pan', this.byPan.get(pan));
    const latitude = this.coordinate(this.latitudes[at]);
    const longitude = this.coordinate(this.longitudes[at]);
    const band = bandOf(latitude, longitude);
    if (band === null || latitude === null || longitude === null) return { hints, more };
    const key = this.nameKeys[at] ?? '';
    for (const near of [band - 1, band, band + 1]) {
      const places = this.byBand.get(near);
      if (places === undefined) continue;
      for (const other of placesIn(places)) {
        if (other === at) continue;
        const north = this.coordinate(this.latitudes[other]);
        const east = this.coordinate(this.longitudes[other]);
        if (north === null || east === null || Math.abs(latitude - north) >= BAND) continue;
        const meters = haversineMeters(latitude, longitude, north, east);
        if (meters > NEARBY_METERS || !similarKeys(key, this.nameKeys[other] ?? '')) continue;
        if (hints.length >= room) more += 1;
        else {
          hints.push({
            code,
            kind: 'nearby',
            other: this.codes[other] ?? '',
            meters: Math.round(meters),
          });
        }
      }
    }
    return { hints, more };
  }
}

// What may be one outlet entered twice: among the given outlets (what the file changes, and the
// company's other active outlets), the same owner phone, the same PAN, or a similar name within
// 30 m. Only the changed outlets are asked about.
export function duplicateHints(changed: OutletFacts[], all: OutletFacts[]): DuplicateHint[] {
  const index = new OutletIndex();
  const places = new Map(all.map((outlet) => [outlet.code, index.add(outlet)]));
  return changed.flatMap((outlet) => {
    const at = places.get(outlet.code) ?? index.add(outlet, false);
    return index.hintsAbout(at, Number.POSITIVE_INFINITY).hints;
  });
}
