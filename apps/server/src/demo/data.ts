import type { FieldValue } from '../console/imports/cells.ts';
import { OUTLETS } from '../console/imports/outlets.ts';
import { PRODUCTS } from '../console/imports/products.ts';
import { SCHEMES } from '../console/imports/schemes.ts';
import { ANITA, DEMO_COMPANY_ID, demoStoreId, KAMALA, RAMESH, SITA } from './identities.mjs';
import { readDemoFile } from './importFiles.ts';

// A distributor in the Kathmandu valley: two reps with their own beats, a rep who still has to
// set a password, outlets at real-looking positions (two without one), credit near and over its
// limit, overdue credit, a catalogue of everyday goods and three schemes. The records a company
// imports are in the files beside this module, in the import's own format; what stays here is
// what no import carries: the company, the accounts' ids and password rule, the opening credit.

export const DEMO_COMPANY = { id: DEMO_COMPANY_ID, name: 'Himalaya Fresh Distributors' };
export const DEMO_REGION = { id: 'demo-region-ktm', code: 'KTM' };

// The accounts' records, and each rep's own outlets, come from files/reps.csv.
export interface DemoRep {
  id: string;
  name: string;
  phone: string;
  mustChangePassword: boolean;
}

export const DEMO_REPS: DemoRep[] = [
  {
    ...SITA,
    mustChangePassword: false,
  },
  {
    ...RAMESH,
    mustChangePassword: false,
  },
  {
    ...ANITA,
    mustChangePassword: true,
  },
];

// Signs in to the console at /console with the reps' password and sees their day.
export const DEMO_SUPERVISOR = KAMALA;

// What the outlets file cannot say: the credit an outlet owes as the demo starts, and the
// outlets still marked new. Their records themselves come from files/outlets.csv.
export const DEMO_OPENING_CREDIT: Record<string, { amount: number; daysAgo: number }> = {
  'KTM-001': { amount: 12500, daysAgo: 6 },
  'KTM-002': { amount: 36500, daysAgo: 3 },
  'KTM-003': { amount: 8200, daysAgo: 45 },
  'KTM-005': { amount: 4300.5, daysAgo: 10 },
  'KTM-008': { amount: 15800, daysAgo: 12 },
  'KTM-010': { amount: 22000, daysAgo: 38 },
  'KTM-011': { amount: 2900, daysAgo: 2 },
};

export const DEMO_NEW_OUTLETS: readonly string[] = ['KTM-007'];

// The ids the demo's records have always had, by their codes.
export { demoStoreId };
export const demoProductId = (sku: string) => `demo-product-${sku.toLowerCase()}`;

const text = (value: FieldValue | undefined) => (typeof value === 'string' ? value : undefined);
const count = (value: FieldValue | undefined) => (typeof value === 'number' ? value : undefined);
// The import holds amounts as paisa.
const rupees = (value: FieldValue | undefined) =>
  typeof value === 'number' ? value / 100 : undefined;

export interface DemoStore {
  code: string;
  name: string;
  area: string;
  district: string;
  owner: string;
  ownerPhone: string;
  position: [number, number] | null;
  // Absent for an outlet without a limit.
  creditLimit?: number;
  // Rupees owed now, and how many days ago that credit was given.
  openingCredit?: { amount: number; daysAgo: number };
  isNew: boolean;
}

// The demo's outlets, products and schemes as their files say, for code that names them.
export const DEMO_STORES: DemoStore[] = readDemoFile(OUTLETS, 'outlets.csv').map((record) => {
  const code = String(record.outlet_code);
  const { latitude, longitude } = record;
  return {
    code,
    name: String(record.name),
    area: text(record.area) ?? '',
    district: String(record.district),
    owner: text(record.owner_name) ?? '',
    ownerPhone: text(record.owner_phone) ?? '',
    position:
      typeof latitude === 'number' && typeof longitude === 'number' ? [latitude, longitude] : null,
    creditLimit: rupees(record.credit_limit),
    openingCredit: DEMO_OPENING_CREDIT[code],
    isNew: DEMO_NEW_OUTLETS.includes(code),
  };
});

export interface DemoProduct {
  sku: string;
  name: string;
  brand?: string;
  pack?: string;
  flavour?: string;
  mrp?: number;
  offer?: number;
}

export const DEMO_PRODUCTS: DemoProduct[] = readDemoFile(PRODUCTS, 'products.csv').map(
  (record) => ({
    sku: String(record.sku),
    name: String(record.name),
    brand: text(record.brand),
    pack: text(record.pack_size),
    flavour: text(record.variant),
    mrp: rupees(record.mrp),
    offer: rupees(record.offer_price),
  }),
);

export interface DemoScheme {
  code: string;
  name: string;
  kind: string;
  productSku?: string;
  brand?: string;
  minQuantity?: number;
  minAmount?: number;
  percent: number;
}

export const DEMO_SCHEMES: DemoScheme[] = readDemoFile(SCHEMES, 'schemes.csv').map((record) => ({
  code: String(record.scheme_code),
  name: String(record.name),
  kind: String(record.kind),
  productSku: text(record.product_sku),
  brand: text(record.brand),
  minQuantity: count(record.min_quantity),
  minAmount: rupees(record.min_amount),
  percent: Number(record.percent),
}));

export interface DemoBeat {
  id: string;
  code: string;
  // Planned for this rep on every day of the week by files/plans.csv, so that the demo has a day
  // whenever it runs. The beat's outlets in route order, and the photos asked for, come from
  // files/beats.csv.
  repId: string;
}

export const DEMO_BEATS: DemoBeat[] = [
  { id: 'demo-beat-thamel', code: 'KTM-N1', repId: 'demo-rep-sita' },
  { id: 'demo-beat-patan', code: 'KTM-S1', repId: 'demo-rep-ramesh' },
];
