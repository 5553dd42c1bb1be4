// Who signs in to the demo data set, its company, and where its outlets stand. Plain JavaScript,
// so that the browser journeys, which Node runs without a TypeScript loader, read the very values
// the seed writes.

import { readFileSync } from 'node:fs';
import { URL } from 'node:url';
import { parse } from 'csv-parse/sync';

export const DEMO_COMPANY_ID = 'demo-company';

export const SITA = { id: 'demo-rep-sita', name: 'Sita Shrestha', phone: '9800000001' };
export const RAMESH = { id: 'demo-rep-ramesh', name: 'Ramesh Gurung', phone: '9800000002' };
// The rep who must set a password before anything else.
export const ANITA = { id: 'demo-rep-anita', name: 'Anita Tamang', phone: '9800000003' };
// The supervisor, who signs in at the console with the reps' password.
export const KAMALA = { id: 'demo-supervisor', name: 'Kamala Rai', phone: '9800000010' };

// The id the demo gives the outlet of a code.
export const demoStoreId = (code) => `demo-store-${code.toLowerCase()}`;

const OUTLETS_FILE = new URL('./files/outlets.csv', import.meta.url);

// Each demo outlet's stored position, as its file gives it; null for one without a position.
function readPositions() {
  const rows = parse(readFileSync(OUTLETS_FILE), { bom: true, columns: true });
  // The line under the header labels the columns.
  return new Map(
    rows
      .slice(1)
      .map((row) => [
        row.outlet_code,
        row.latitude === '' || row.longitude === ''
          ? null
          : { latitude: Number(row.latitude), longitude: Number(row.longitude) },
      ]),
  );
}

let positions = null;

// A demo outlet by its code: its id, and where a check-in falls inside its perimeter.
export function demoOutlet(code) {
  positions ??= readPositions();
  if (!positions.has(code)) throw new Error(`The demo has no outlet ${code}`);
  return { id: demoStoreId(code), position: positions.get(code) };
}
