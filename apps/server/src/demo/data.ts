// A distributor in the Kathmandu valley: two reps with their own beats, a rep who still has to
// set a password, outlets at real-looking positions (two without one), credit near and over its
// limit, overdue credit, a catalogue of everyday goods and three schemes.

import { ANITA, DEMO_COMPANY_ID, KAMALA, RAMESH, SITA } from './identities.mjs';

export const DEMO_COMPANY = { id: DEMO_COMPANY_ID, name: 'Himalaya Fresh Distributors' };
export const DEMO_REGION = { id: 'demo-region-ktm', code: 'KTM', name: 'Kathmandu Central' };

export interface DemoRep {
  id: string;
  name: string;
  phone: string;
  mustChangePassword: boolean;
  storeCodes: string[];
}

export const DEMO_REPS: DemoRep[] = [
  {
    ...SITA,
    mustChangePassword: false,
    storeCodes: ['KTM-001', 'KTM-002', 'KTM-003', 'KTM-004', 'KTM-005', 'KTM-006', 'KTM-007'],
  },
  {
    ...RAMESH,
    mustChangePassword: false,
    storeCodes: ['KTM-008', 'KTM-009', 'KTM-010', 'KTM-011', 'KTM-012'],
  },
  {
    ...ANITA,
    mustChangePassword: true,
    storeCodes: [],
  },
];

// Signs in to the console at /console with the reps' password and sees their day.
export const DEMO_SUPERVISOR = KAMALA;

export interface DemoStore {
  code: string;
  name: string;
  area: string;
  district: string;
  owner: string;
  ownerPhone: string;
  position: [number, number] | null;
  creditLimit: number;
  // Rupees owed now, and how many days ago that credit was given.
  openingCredit?: { amount: number; daysAgo: number };
  isNew?: boolean;
}

export const DEMO_STORES: DemoStore[] = [
  {
    code: 'KTM-001',
    name: 'Laxmi Kirana Pasal',
    area: 'Thamel',
    district: 'Kathmandu',
    owner: 'Hari Prasad Joshi',
    ownerPhone: '9841000101',
    position: [27.71527, 85.31232],
    creditLimit: 50000,
    openingCredit: { amount: 12500, daysAgo: 6 },
  },
  {
    code: 'KTM-002',
    name: 'Sagarmatha General Store',
    area: 'Asan',
    district: 'Kathmandu',
    owner: 'Mina Tuladhar',
    ownerPhone: '9841000102',
    position: [27.70791, 85.31082],
    creditLimit: 40000,
    openingCredit: { amount: 36500, daysAgo: 3 },
  },
  {
    code: 'KTM-003',
    name: 'Bagmati Traders',
    area: 'New Road',
    district: 'Kathmandu',
    owner: 'Rajendra Maharjan',
    ownerPhone: '9841000103',
    position: [27.70334, 85.31045],
    creditLimit: 75000,
    openingCredit: { amount: 8200, daysAgo: 45 },
  },
  {
    code: 'KTM-004',
    name: 'Newa Grocery',
    area: 'Lazimpat',
    district: 'Kathmandu',
    owner: 'Sabina Bajracharya',
    ownerPhone: '9841000104',
    position: [27.72268, 85.31994],
    creditLimit: 30000,
  },
  {
    code: 'KTM-005',
    name: 'Kumari Provision Store',
    area: 'Baluwatar',
    district: 'Kathmandu',
    owner: 'Gita Karki',
    ownerPhone: '9841000105',
    position: null,
    creditLimit: 25000,
    openingCredit: { amount: 4300.5, daysAgo: 10 },
  },
  {
    code: 'KTM-006',
    name: 'Pashupati Mini Mart',
    area: 'Chabahil',
    district: 'Kathmandu',
    owner: 'Bikram Adhikari',
    ownerPhone: '9841000106',
    position: [27.71729, 85.34662],
    creditLimit: 0,
  },
  {
    code: 'KTM-007',
    name: 'Rara Cold Store',
    area: 'Maharajgunj',
    district: 'Kathmandu',
    owner: 'Dipesh Khadka',
    ownerPhone: '9841000107',
    position: [27.73693, 85.33042],
    creditLimit: 20000,
    isNew: true,
  },
  {
    code: 'KTM-008',
    name: 'Janaki Kirana',
    area: 'Baneshwor',
    district: 'Kathmandu',
    owner: 'Sunita Yadav',
    ownerPhone: '9841000108',
    position: [27.69151, 85.34198],
    creditLimit: 60000,
    openingCredit: { amount: 15800, daysAgo: 12 },
  },
  {
    code: 'KTM-009',
    name: 'Koteshwor Suppliers',
    area: 'Koteshwor',
    district: 'Kathmandu',
    owner: 'Prakash Basnet',
    ownerPhone: '9841000109',
    position: [27.67873, 85.34945],
    creditLimit: 45000,
  },
  {
    code: 'KTM-010',
    name: 'Kalanki Wholesale Corner',
    area: 'Kalanki',
    district: 'Kathmandu',
    owner: 'Ramila Thapa',
    ownerPhone: '9841000110',
    position: [27.69389, 85.28172],
    creditLimit: 100000,
    openingCredit: { amount: 22000, daysAgo: 38 },
  },
  {
    code: 'KTM-011',
    name: 'Patan Dhoka Store',
    area: 'Patan Dhoka',
    district: 'Lalitpur',
    owner: 'Suresh Shakya',
    ownerPhone: '9841000111',
    position: [27.67893, 85.32501],
    creditLimit: 35000,
    openingCredit: { amount: 2900, daysAgo: 2 },
  },
  {
    code: 'KTM-012',
    name: 'Kupondole Fresh Point',
    area: '',
    district: 'Lalitpur',
    owner: 'Nirmala Pradhan',
    ownerPhone: '9841000112',
    position: null,
    creditLimit: 30000,
  },
];

export interface DemoProduct {
  sku: string;
  name: string;
  brand: string;
  pack: string;
  flavour?: string;
  mrp: number;
  offer?: number;
}

export const DEMO_PRODUCTS: DemoProduct[] = [
  { sku: 'HT-100', name: 'Himal Gold Tea', brand: 'Himal Tea', pack: '100 g', mrp: 145 },
  {
    sku: 'HT-250',
    name: 'Himal Gold Tea',
    brand: 'Himal Tea',
    pack: '250 g',
    mrp: 340,
    offer: 320,
  },
  { sku: 'HT-500', name: 'Himal Gold Tea', brand: 'Himal Tea', pack: '500 g', mrp: 650 },
  { sku: 'HT-GRN', name: 'Himal Green Tea Bags', brand: 'Himal Tea', pack: '25 bags', mrp: 210 },
  {
    sku: 'GN-CHK',
    name: 'Gorkha Instant Noodles',
    brand: 'Gorkha',
    pack: '70 g',
    flavour: 'Chicken',
    mrp: 25,
  },
  {
    sku: 'GN-VEG',
    name: 'Gorkha Instant Noodles',
    brand: 'Gorkha',
    pack: '70 g',
    flavour: 'Vegetable',
    mrp: 25,
  },
  {
    sku: 'GN-MAS',
    name: 'Gorkha Instant Noodles',
    brand: 'Gorkha',
    pack: '70 g',
    flavour: 'Masala',
    mrp: 25,
  },
  {
    sku: 'GN-CTN',
    name: 'Gorkha Noodles Carton',
    brand: 'Gorkha',
    pack: '30 × 70 g',
    flavour: 'Chicken',
    mrp: 720,
    offer: 690,
  },
  {
    sku: 'GN-CUP',
    name: 'Gorkha Cup Noodles',
    brand: 'Gorkha',
    pack: '60 g',
    flavour: 'Spicy',
    mrp: 60,
  },
  { sku: 'MB-GLU', name: 'Mero Glucose Biscuits', brand: 'Mero', pack: '90 g', mrp: 20 },
  {
    sku: 'MB-CRM',
    name: 'Mero Cream Biscuits',
    brand: 'Mero',
    pack: '120 g',
    flavour: 'Chocolate',
    mrp: 45,
  },
  { sku: 'MB-CRK', name: 'Mero Salted Crackers', brand: 'Mero', pack: '150 g', mrp: 55 },
  {
    sku: 'MB-CKS',
    name: 'Mero Butter Cookies',
    brand: 'Mero',
    pack: '300 g',
    mrp: 190,
    offer: 175,
  },
  { sku: 'SO-1L', name: 'Sagar Sunflower Oil', brand: 'Sagar', pack: '1 L', mrp: 295 },
  {
    sku: 'SO-5L',
    name: 'Sagar Sunflower Oil',
    brand: 'Sagar',
    pack: '5 L',
    mrp: 1420,
    offer: 1380,
  },
  { sku: 'SO-MUS', name: 'Sagar Mustard Oil', brand: 'Sagar', pack: '1 L', mrp: 330 },
  {
    sku: 'KS-BTH',
    name: 'Khukuri Bath Soap',
    brand: 'Khukuri',
    pack: '100 g',
    flavour: 'Sandal',
    mrp: 65,
  },
  {
    sku: 'KS-NEM',
    name: 'Khukuri Bath Soap',
    brand: 'Khukuri',
    pack: '100 g',
    flavour: 'Neem',
    mrp: 65,
  },
  { sku: 'KS-LDR', name: 'Khukuri Laundry Bar', brand: 'Khukuri', pack: '250 g', mrp: 55 },
  { sku: 'KS-DTG', name: 'Khukuri Detergent Powder', brand: 'Khukuri', pack: '1 kg', mrp: 210 },
  { sku: 'KS-DSH', name: 'Khukuri Dishwash Liquid', brand: 'Khukuri', pack: '500 ml', mrp: 150 },
  { sku: 'DR-MLK', name: 'Dhaulagiri Milk Powder', brand: 'Dhaulagiri', pack: '400 g', mrp: 480 },
  { sku: 'DR-GHE', name: 'Dhaulagiri Pure Ghee', brand: 'Dhaulagiri', pack: '500 ml', mrp: 720 },
  { sku: 'DR-PNR', name: 'Dhaulagiri Paneer', brand: 'Dhaulagiri', pack: '200 g', mrp: 160 },
  {
    sku: 'TJ-MNG',
    name: 'Terai Fruit Juice',
    brand: 'Terai',
    pack: '1 L',
    flavour: 'Mango',
    mrp: 185,
  },
  {
    sku: 'TJ-ORG',
    name: 'Terai Fruit Juice',
    brand: 'Terai',
    pack: '1 L',
    flavour: 'Orange',
    mrp: 185,
  },
  {
    sku: 'TJ-LIT',
    name: 'Terai Litchi Drink',
    brand: 'Terai',
    pack: '250 ml',
    flavour: 'Litchi',
    mrp: 40,
  },
  { sku: 'TJ-WTR', name: 'Terai Mineral Water', brand: 'Terai', pack: '1 L', mrp: 25 },
  {
    sku: 'AS-BAS',
    name: 'Annapurna Basmati Rice',
    brand: 'Annapurna',
    pack: '5 kg',
    mrp: 1150,
    offer: 1090,
  },
  {
    sku: 'AS-JEE',
    name: 'Annapurna Jeera Masino Rice',
    brand: 'Annapurna',
    pack: '25 kg',
    mrp: 2650,
  },
  { sku: 'AS-DAL', name: 'Annapurna Masoor Dal', brand: 'Annapurna', pack: '1 kg', mrp: 185 },
  { sku: 'AS-ATA', name: 'Annapurna Chakki Atta', brand: 'Annapurna', pack: '5 kg', mrp: 420 },
  { sku: 'AS-SGR', name: 'Annapurna Sugar', brand: 'Annapurna', pack: '1 kg', mrp: 110 },
  { sku: 'AS-SLT', name: 'Annapurna Iodised Salt', brand: 'Annapurna', pack: '1 kg', mrp: 30 },
  { sku: 'MS-CHL', name: 'Mustang Chilli Powder', brand: 'Mustang Spices', pack: '100 g', mrp: 60 },
  {
    sku: 'MS-TUR',
    name: 'Mustang Turmeric Powder',
    brand: 'Mustang Spices',
    pack: '100 g',
    mrp: 55,
  },
  { sku: 'MS-GRM', name: 'Mustang Garam Masala', brand: 'Mustang Spices', pack: '50 g', mrp: 85 },
  { sku: 'MS-TMR', name: 'Mustang Timur', brand: 'Mustang Spices', pack: '50 g', mrp: 120 },
  {
    sku: 'LK-PKL',
    name: 'Lekali Mixed Achar',
    brand: 'Lekali',
    pack: '400 g',
    flavour: 'Mixed',
    mrp: 210,
  },
  {
    sku: 'LK-CHP',
    name: 'Lekali Potato Chips',
    brand: 'Lekali',
    pack: '50 g',
    flavour: 'Salted',
    mrp: 50,
  },
];

export interface DemoScheme {
  id: string;
  name: string;
  kind: 'line_percent' | 'order_percent';
  productSku?: string;
  brand?: string;
  minQuantity?: number;
  minAmount?: number;
  percent: number;
}

export const DEMO_SCHEMES: DemoScheme[] = [
  {
    id: 'demo-scheme-tea',
    name: 'Himal Tea 250 g: 10 or more, 5% off',
    kind: 'line_percent',
    productSku: 'HT-250',
    minQuantity: 10,
    percent: 5,
  },
  {
    id: 'demo-scheme-noodles',
    name: 'Gorkha noodles: 24 packs or more, 8% off',
    kind: 'line_percent',
    brand: 'Gorkha',
    minQuantity: 24,
    percent: 8,
  },
  {
    id: 'demo-scheme-bulk',
    name: 'Orders of रु 10,000 or more: 2% off',
    kind: 'order_percent',
    minAmount: 10000,
    percent: 2,
  },
];

export interface DemoBeat {
  id: string;
  code: string;
  name: string;
  // Planned for this rep on every day of the week, so that the demo has a day whenever it runs.
  repId: string;
  stops: { code: string; photos?: string[] }[];
}

// Each rep's outlets in code order; the third stop of the first beat asks for two proof
// photos, taken on the phone.
export const DEMO_BEATS: DemoBeat[] = [
  {
    id: 'demo-beat-thamel',
    code: 'KTM-N1',
    name: 'Thamel to Maharajgunj',
    repId: 'demo-rep-sita',
    stops: [
      { code: 'KTM-001' },
      { code: 'KTM-002' },
      { code: 'KTM-003', photos: ['Shelf display', 'Scheme poster'] },
      { code: 'KTM-004' },
      { code: 'KTM-005' },
      { code: 'KTM-006' },
      { code: 'KTM-007' },
    ],
  },
  {
    id: 'demo-beat-patan',
    code: 'KTM-S1',
    name: 'Baneshwor to Patan',
    repId: 'demo-rep-ramesh',
    stops: [
      { code: 'KTM-008' },
      { code: 'KTM-009' },
      { code: 'KTM-010' },
      { code: 'KTM-011' },
      { code: 'KTM-012' },
    ],
  },
];
