import assert from 'node:assert/strict';
import { headersOf, sendInit } from './http.mjs';
import { PASSWORD } from './world.ts';

export interface Page {
  status: number;
  headers: Headers;
  text: string;
  // Where a redirect points, as a path; null for an answer that is not a redirect.
  location: string | null;
}

const CSRF_FIELD = /name="_csrf" value="([^"]*)"/;

function unescapeHtml(text: string): string {
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

// A browser as far as the console cares: it keeps cookies, follows nothing by itself and reads
// the CSRF token of the last page it was shown, as a form on that page would send it.
export class ConsoleBrowser {
  readonly cookies = new Map<string, string>();
  private csrf = '';

  constructor(private readonly origin: string) {}

  private remember(headers: Headers): void {
    for (const line of headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      const expired = attributes.some((attribute) => {
        const [key = '', raw = ''] = attribute.trim().split('=');
        return (
          (key.toLowerCase() === 'max-age' && Number(raw) <= 0) ||
          (key.toLowerCase() === 'expires' && new Date(raw).getTime() <= Date.now())
        );
      });
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  async request(path: string, init: RequestInit = {}): Promise<Page> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const answer = await sendInit(this.origin, path, {
      ...init,
      headers: { ...(cookie ? { Cookie: cookie } : {}), ...init.headers },
    });
    if (answer.status === 0) throw new Error(`${path} got no answer: ${answer.text}`);
    const headers = headersOf(answer);
    this.remember(headers);
    const { text } = answer;
    const token = CSRF_FIELD.exec(text)?.[1];
    if (token) this.csrf = unescapeHtml(token);
    const location = headers.get('location');
    return { status: answer.status, headers, text, location };
  }

  lastCsrfToken(): string {
    return this.csrf;
  }

  get(path: string): Promise<Page> {
    return this.request(path);
  }

  // Posts a form as the page last shown would, with its CSRF token unless told otherwise.
  post(path: string, fields: Record<string, string>, options: { csrf?: boolean } = {}) {
    const body = new URLSearchParams(
      options.csrf === false ? fields : { _csrf: this.csrf, ...fields },
    );
    return this.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    });
  }

  // Posts a form and, when it leads back to the page it was on, reads that page as a browser
  // would: that is where a refused form says why.
  async submit(path: string, fields: Record<string, string>): Promise<Page> {
    const answer = await this.post(path, fields);
    return answer.location === path ? this.get(path) : answer;
  }

  async signIn(phone: string, password = PASSWORD): Promise<Page> {
    await this.get('/console/sign-in');
    return this.submit('/console/sign-in', { phone, password });
  }

  async signInAsStaff(phone: string): Promise<void> {
    const answer = await this.signIn(phone);
    assert.equal(answer.status, 303, answer.text.slice(0, 500));
    assert.equal(answer.location, '/console/board');
  }
}

// The visible text of a page, tags removed and blanks collapsed, for asserting what a reader sees.
export function visibleText(html: string): string {
  return unescapeHtml(
    html
      .replace(/<head>[\s\S]*?<\/head>/, ' ')
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' '),
  ).trim();
}
