import { freshLoopback, send, type Answer, type SendOptions } from './http.ts';
import { DEMO_PASSWORD } from './server.ts';

const SESSION_COOKIE = 'velto_console';
// The form tokens' secret rides in a cookie of its own, which every form post carries too.
const CSRF_COOKIE = 'velto_console_csrf';
const CSRF_FIELD = /name="_csrf" value="([^"]*)"/;

// A signed-in console session as a browser holds it: the cookie, and the form token of the
// last page it was shown.
export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

function setCookie(answer: Answer, name: string): string | null {
  const lines = answer.headers['set-cookie'] ?? [];
  for (const line of lines) {
    const pair = line.split(';')[0] ?? '';
    if (pair.startsWith(`${name}=`)) return pair;
  }
  return null;
}

const csrfOf = (answer: Answer) =>
  (CSRF_FIELD.exec(answer.text)?.[1] ?? '').replaceAll('&amp;', '&').replaceAll('&#39;', "'");

// A form post as the console's pages send one.
export function formPost(path: string, fields: Record<string, string>): SendOptions {
  return {
    method: 'POST',
    path,
    body: new URLSearchParams(fields).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  };
}

const BOUNDARY = 'velto-harness-boundary';

// A file upload as the console's import form sends one.
export function filePost(path: string, fileName: string, content: string): SendOptions {
  const body = [
    `--${BOUNDARY}`,
    `Content-Disposition: form-data; name="file"; filename="${fileName}"`,
    'Content-Type: text/csv',
    '',
    content,
    `--${BOUNDARY}--`,
    '',
  ].join('\r\n');
  return {
    method: 'POST',
    path,
    body,
    headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
  };
}

const isMultipart = (request: SendOptions) =>
  request.headers?.['Content-Type']?.startsWith('multipart/') ?? false;

// The form token goes in the body of a form, and in a header beside an upload's body.
export function withSession(request: SendOptions, session: ConsoleSession | null): SendOptions {
  if (!session) return request;
  const multipart = isMultipart(request);
  const body =
    request.method === 'POST' && typeof request.body === 'string' && !multipart
      ? `${request.body}${request.body ? '&' : ''}_csrf=${encodeURIComponent(session.csrf)}`
      : request.body;
  return {
    ...request,
    ...(body === undefined ? {} : { body }),
    headers: {
      ...request.headers,
      Cookie: session.cookie,
      ...(multipart ? { 'csrf-token': session.csrf } : {}),
    },
  };
}

// Signs in at the console and reads the form token off the page it lands on.
export async function consoleSignIn(base: string, phone: string): Promise<ConsoleSession> {
  const from = freshLoopback();
  const page = await send(base, { path: '/console/sign-in', from });
  const csrfCookie = setCookie(page, CSRF_COOKIE);
  const request = formPost('/console/sign-in', { phone, password: DEMO_PASSWORD });
  const signedIn = await send(base, {
    ...withSession(request, csrfCookie ? { cookie: csrfCookie, csrf: csrfOf(page) } : null),
    from,
  });
  const session = setCookie(signedIn, SESSION_COOKIE);
  const landing = signedIn.headers.location;
  if (signedIn.status !== 303 || !session || !csrfCookie || typeof landing !== 'string') {
    throw new Error(`console sign-in of ${phone} answered ${signedIn.status}`);
  }
  const cookie = `${session}; ${csrfCookie}`;
  const landed = await send(base, { path: landing, headers: { Cookie: cookie } });
  return { cookie, csrf: csrfOf(landed) };
}
