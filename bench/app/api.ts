import { call } from '../../apps/server/test/helpers/http.mjs';

// The few server answers the bench reads, as far as it reads them.
export interface Session {
  token: string;
  profile: unknown;
}

export interface WireProduct {
  id: string;
  productName: string;
  skuCode: string;
  brandName: string | null;
  variantFlavour: string | null;
}

export interface WireOutlet {
  id: string;
  storeName: string;
  visitedToday: boolean;
}

export interface WireTask {
  id: string;
  status: string;
  storeName: string;
  routeStopOrder: number;
}

type Answer = Record<string, unknown>;

function listOf<T>(answer: Answer, key: string): T[] {
  const list = answer[key];
  if (!Array.isArray(list)) throw new Error(`The answer holds no ${key}`);
  return list as T[];
}

// One sign-in per rep for the whole run: every page then restores that session, as a phone does.
export async function signIn(origin: string, phone: string, password: string): Promise<Session> {
  const { token, profile } = await call(origin, '/api/auth/login', { body: { phone, password } });
  if (typeof token !== 'string') throw new Error(`The sign-in of ${phone} gave no token`);
  return { token, profile };
}

export async function products(origin: string, token: string): Promise<WireProduct[]> {
  return listOf(await call(origin, '/api/mobile/products', { token }), 'products');
}

export async function outlets(origin: string, token: string): Promise<WireOutlet[]> {
  return listOf(await call(origin, '/api/mobile/stores', { token }), 'stores');
}

export async function tasks(origin: string, token: string): Promise<WireTask[]> {
  return listOf(await call(origin, '/api/mobile/tasks', { token }), 'tasks');
}
