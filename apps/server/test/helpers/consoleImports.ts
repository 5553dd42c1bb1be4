import assert from 'node:assert/strict';
import { visibleText, type ConsoleBrowser, type Page } from './consoleBrowser.ts';
import type { TestServer } from './server.ts';

export interface ImportOptions {
  deactivateMissing?: boolean;
  csrf?: boolean;
}

// A file as a spreadsheet saves it: the header, then each row, every line ended by CRLF.
export const csvOf = (header: string, ...rows: string[]) => `${[header, ...rows].join('\r\n')}\r\n`;

// Sends a file through an entity's import form as its page would, and returns the answer as is.
export async function postImportFile(
  browser: ConsoleBrowser,
  entity: string,
  fileName: string,
  body: Uint8Array | string,
  options: ImportOptions = {},
): Promise<Page> {
  await browser.get(`/console/${entity}/import`);
  const form = new FormData();
  if (options.csrf !== false) form.set('_csrf', browser.lastCsrfToken());
  if (options.deactivateMissing) form.set('deactivateMissing', 'yes');
  form.set('file', new Blob([body]), fileName);
  return browser.request(`/console/${entity}/import`, { method: 'POST', body: form });
}

// The answer to an upload and, when it led to a dry run, that page; for uploads that may be refused.
export async function sendImport(
  browser: ConsoleBrowser,
  entity: string,
  fileName: string,
  body: Uint8Array | string,
  options: ImportOptions = {},
): Promise<{ answer: Page; dryRun: Page | null }> {
  const answer = await postImportFile(browser, entity, fileName, body, options);
  if (answer.status !== 303 || !answer.location) return { answer, dryRun: null };
  return { answer, dryRun: await browser.get(answer.location) };
}

// Uploads a file the form takes and returns where its draft lives, without opening it.
export async function submitImport(
  browser: ConsoleBrowser,
  entity: string,
  fileName: string,
  body: Uint8Array | string,
  options: ImportOptions = {},
): Promise<string> {
  const answer = await postImportFile(browser, entity, fileName, body, options);
  assert.equal(answer.status, 303, answer.text.slice(0, 400));
  return answer.location ?? '';
}

// Uploads a file the form takes and opens its dry run, as the browser follows the redirect.
export async function uploadImport(
  browser: ConsoleBrowser,
  entity: string,
  fileName: string,
  body: Uint8Array | string,
  options: ImportOptions = {},
) {
  const draft = await submitImport(browser, entity, fileName, body, options);
  const dryRun = await browser.get(draft);
  return { draft, dryRun, text: visibleText(dryRun.text) };
}

// Confirms a draft and opens the page the confirmation leads to.
export async function confirmImport(browser: ConsoleBrowser, draft: string) {
  const answer = await browser.post(draft, {});
  assert.equal(answer.status, 303, answer.text.slice(0, 400));
  const path = answer.location ?? '';
  const page = await browser.get(path);
  return { path, page, text: visibleText(page.text) };
}

// A file as the browser saves it, byte for byte, fetched with the session's cookies.
export async function downloadFile(
  server: TestServer,
  browser: ConsoleBrowser,
  path: string,
): Promise<Uint8Array> {
  const answer = await fetch(`${server.url}${path}`, {
    headers: { Cookie: [...browser.cookies].map(([n, v]) => `${n}=${v}`).join('; ') },
  });
  assert.equal(answer.status, 200);
  return new Uint8Array(await answer.arrayBuffer());
}

// The number a dry run shows after one of its labels, read from the page's visible text.
export const countOf = (text: string, label: string) =>
  Number(new RegExp(`${label} (\\d+)`).exec(text)?.[1]);

// A dry run's counts in the order the page shows them: new, updated, unchanged, to be deactivated.
export const countsOf = (text: string) =>
  ['New', 'Updated', 'Unchanged', 'To be deactivated'].map((label) => countOf(text, label));
