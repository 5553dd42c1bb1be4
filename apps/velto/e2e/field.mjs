import { crc32, deflateSync } from 'node:zlib';

import { call } from '../../server/test/helpers/http.mjs';
import * as demo from '../../server/src/demo/identities.mjs';

// The demo outlets' stored positions, where a check-in falls inside the perimeter.
export const OUTLETS = {
  laxmi: demo.demoOutlet('KTM-001'),
  sagarmatha: demo.demoOutlet('KTM-002'),
  bagmati: demo.demoOutlet('KTM-003'),
  newa: demo.demoOutlet('KTM-004'),
  kumari: demo.demoOutlet('KTM-005'),
  pashupati: demo.demoOutlet('KTM-006'),
  rara: demo.demoOutlet('KTM-007'),
};

function pngChunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// A small real PNG of one grey, as a phone's camera would hand over a picture.
export function tinyPng(width = 40, height = 30) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let row = 0; row < height; row += 1) rows[row * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// The rep's day as the server holds it, for checks the screens of this flow do not show.
export function serverDay(origin, phone, password) {
  const token = call(origin, '/api/auth/login', { body: { phone, password } }).then(
    (answer) => answer.token,
  );
  return {
    clockIn: async (position) =>
      call(origin, '/api/mobile/attendance', {
        token: await token,
        body: { action: 'clock_in', ...position, idempotencyKey: `clockin_e2e-${Date.now()}` },
      }),
    tasks: async () => (await call(origin, '/api/mobile/tasks', { token: await token })).tasks,
    // Checks in at the outlet, ticks the required checklist items and completes the visit, as
    // the phone would, for a day whose other stops are already done.
    finishVisit: async (task, position) => {
      const auth = await token;
      await call(origin, '/api/mobile/check-in', {
        token: auth,
        body: { taskId: task.id, ...position, idempotencyKey: `checkin_e2e-${task.id}` },
      });
      for (const item of task.checklist.filter((entry) => entry.is_required)) {
        await call(origin, '/api/mobile/checklist/toggle', {
          token: auth,
          body: { taskId: task.id, checklistItemId: item.id, completed: true },
        });
      }
      await call(origin, '/api/mobile/submit', {
        token: auth,
        body: { taskId: task.id, idempotencyKey: `submit_e2e-${task.id}` },
      });
    },
  };
}

// A phone at `position` with the location permission granted, on the sign-in screen; `errors`
// collects what the page throws.
export async function openApp(browser, origin, position = OUTLETS.laxmi.position) {
  const context = await browser.newContext({
    geolocation: position,
    permissions: ['geolocation'],
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(origin);
  await page.waitForURL(`${origin}/login`);
  return { context, page, errors };
}

// Signs in from the sign-in screen, reading English, and waits for the tabs.
export async function signIn(page, origin, { phone, password }) {
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByLabel('Phone number').fill(phone);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  try {
    // A first load of the tabs can take a while on a busy machine.
    await page.waitForURL(`${origin}/`, { timeout: 60_000 });
  } catch (error) {
    // Says what the rep saw instead, a refusal for example.
    const seen = await page.locator('body').innerText();
    throw new Error(`Sign-in did not reach the tabs; the page read:\n${seen}`, { cause: error });
  }
}

// A phone at `position` (an outlet's, or Laxmi's where none is given), signed in and reading
// English.
export async function signedInPage(browser, origin, { phone, password, position }) {
  const app = await openApp(browser, origin, position ?? undefined);
  await signIn(app.page, origin, { phone, password });
  return app;
}

// Opens a route of the app as a fresh load, the stored session then restored.
export async function openRoute(page, origin, path) {
  await page.goto(`${origin}${path}`);
  await page.waitForURL(`${origin}${path}`);
}

export const tab = (page, title) => page.getByRole('tab', { name: title });

// The tabs keep the screens they showed before, behind the current one and hidden from
// assistive technology; a rep sees only the current one.
export const shown = (page, text) =>
  page.getByText(text, { exact: true }).and(page.locator(':not([aria-hidden="true"] *)'));

// From an outlet's detail into its visit hub; answers the visit's task id.
export async function startVisit(page) {
  await page.getByRole('button', { name: 'Continue Visit' }).click();
  await page.waitForURL(/\/visit\/[^/]+$/);
  return new URL(page.url()).pathname.split('/').pop();
}

// Checks in from the visit hub at the phone's position, allowing the location when asked.
export async function checkIn(page) {
  await page.getByRole('button', { name: 'Check in to start this visit' }).click();
  const allow = page.getByRole('button', { name: 'Allow' });
  await allow.click();
  await allow.waitFor({ state: 'detached' });
}
