import { call } from '../../apps/server/test/helpers/http.mjs';

// One sign-in per rep for the whole run: every page then restores that session, as a phone does.
export async function signIn(origin, phone, password) {
  const { token, profile } = await call(origin, '/api/auth/login', { body: { phone, password } });
  return { token, profile };
}

export async function products(origin, token) {
  return (await call(origin, '/api/mobile/products', { token })).products;
}

export async function outlets(origin, token) {
  return (await call(origin, '/api/mobile/stores', { token })).stores;
}

export async function tasks(origin, token) {
  return (await call(origin, '/api/mobile/tasks', { token })).tasks;
}
