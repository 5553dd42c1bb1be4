import type { FastifyReply, FastifyRequest } from 'fastify';
import { hasUnsafeCharacters } from './forms.ts';
import type { ConsoleKey } from './i18n/en.ts';

// A refused sign-in leads back to the form, which shows why. The visitor has no session, and
// gets none for a refusal, so the reason rides in a short-lived signed cookie that the form
// reads once.
export const REFUSAL_COOKIE = 'velto_console_refusal';
const REFUSAL_SECONDS = 300;
const SIGN_IN_PATH = '/console/sign-in';
const PHONE_MAX = 32;

export interface SignInRefusal {
  key: ConsoleKey;
  status: number;
  // The phone as typed, to fill the form again; never the password.
  phone: string;
  // How long a lock or a slow-down lasts, for the reason to say.
  waitSeconds?: number;
}

const REFUSAL_KEYS: ReadonlySet<string> = new Set<ConsoleKey>([
  'signIn.errorInvalid',
  'signIn.errorLocked',
  'signIn.errorRateLimited',
  'signIn.errorNotStaff',
  'signIn.errorTemporaryExpired',
]);

function readRefusal(text: string): SignInRefusal | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { key, status, phone, waitSeconds } = value as Record<string, unknown>;
  if (typeof key !== 'string' || !REFUSAL_KEYS.has(key)) return null;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 499) {
    return null;
  }
  if (typeof phone !== 'string' || phone.length > PHONE_MAX || hasUnsafeCharacters(phone)) {
    return null;
  }
  if (waitSeconds === undefined) return { key: key as ConsoleKey, status, phone };
  if (typeof waitSeconds !== 'number' || !Number.isInteger(waitSeconds) || waitSeconds < 0) {
    return null;
  }
  return { key: key as ConsoleKey, status, phone, waitSeconds };
}

export function refuseSignIn(
  request: FastifyRequest,
  reply: FastifyReply,
  refusal: SignInRefusal,
): FastifyReply {
  reply.setCookie(REFUSAL_COOKIE, JSON.stringify(refusal), {
    path: SIGN_IN_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    signed: true,
    maxAge: REFUSAL_SECONDS,
  });
  return reply.redirect(SIGN_IN_PATH, 303);
}

export function takeSignInRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
): SignInRefusal | null {
  const raw = request.cookies[REFUSAL_COOKIE];
  if (raw === undefined) return null;
  reply.clearCookie(REFUSAL_COOKIE, { path: SIGN_IN_PATH });
  const unsigned = request.unsignCookie(raw);
  return unsigned.valid && unsigned.value !== null ? readRefusal(unsigned.value) : null;
}
