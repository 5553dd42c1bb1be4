/*
 * Turns a view name and its data into an HTML reply in the visitor's language. The language is
 * read from a cookie on each request, and the translator made from it is handed to the template
 * beside the user, the navigation mark and the form token. The message page takes the same path,
 * by default as a bare page without a token.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleUser } from './access.ts';
import type { ConsoleKey } from './i18n/en.ts';
import { readLang, translator, type ConsoleLang } from './i18n/lookup.ts';

export const LANG_COOKIE = 'velto_console_lang';

export function langOf(request: FastifyRequest): ConsoleLang {
  return readLang(request.cookies[LANG_COOKIE]);
}

export type NavItem =
  | 'board'
  | 'flagged'
  | 'photos'
  | 'accounts'
  | 'orders'
  | 'payments'
  | 'outlets'
  | 'products'
  | 'regions'
  | 'schemes'
  | 'reps'
  | 'beats'
  | 'checklists'
  | 'plans'
  | 'overrides'
  | 'trends';

export interface PageOptions {
  title: ConsoleKey;
  user?: ConsoleUser | null;
  nav?: NavItem;
  status?: number;
  bare?: boolean;
}

function csrfToken(request: FastifyRequest, reply: FastifyReply): string {
  try {
    return reply.generateCsrf({ secure: request.protocol === 'https' });
  } catch {
    // An empty token lets the page still render when none can be made; a form posted with it would
    // not pass the CSRF check.
    return '';
  }
}

export function renderPage(
  request: FastifyRequest,
  reply: FastifyReply,
  view: string,
  options: PageOptions,
  data: Record<string, unknown> = {},
) {
  const lang = langOf(request);
  const t = translator(lang);
  const bare = options.bare ?? false;
  // The data is spread first, so a key such as title or user in it cannot replace the shared
  // values set after it.
  return reply
    .code(options.status ?? 200)
    .header('Content-Type', 'text/html; charset=utf-8')
    .view(`${view}.eta`, {
      ...data,
      t,
      lang,
      htmlLang: lang === 'np' ? 'ne' : 'en',
      title: t(options.title),
      user: options.user ?? null,
      nav: options.nav ?? null,
      bare,
      csrfToken: bare ? '' : csrfToken(request, reply),
      path: request.url,
    });
}

// A page of one heading and one paragraph: an error, or the end of a flow. Error pages carry no
// forms, since the session behind them may be what failed.
export function messagePage(
  request: FastifyRequest,
  reply: FastifyReply,
  title: ConsoleKey,
  body: ConsoleKey,
  status = 200,
  bare = true,
) {
  return renderPage(request, reply, 'message', { title, status, bare }, { body });
}
