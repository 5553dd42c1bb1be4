import type { FastifyRequest } from 'fastify';
import type { ConsoleKey } from './i18n/en.ts';

// What a form's POST tells the page it redirects to: a notice or an error, and the fields as
// they were sent, so that a refused form comes back filled in.
export interface Flash {
  notice?: ConsoleKey;
  error?: ConsoleKey;
  values?: Record<string, string>;
  form?: Record<string, string>;
}

declare module 'fastify' {
  interface Session {
    flash?: Flash;
  }
}

export function setFlash(request: FastifyRequest, flash: Flash): void {
  request.session.flash = flash;
}

export function takeFlash(request: FastifyRequest): Flash {
  const flash = request.session.flash ?? {};
  request.session.flash = undefined;
  return flash;
}
