/*
 * Follows a required proof photo from the rep's phone to the supervisor's console. The rep's side
 * checks in, uploads and submits through the mobile API, and the console's side lists the photo,
 * opens it or waives the requirement. The submit call serves as the probe for the gate: it is
 * refused while the photo is missing and accepted once it is waived. Each test gets a new server,
 * since check-ins and waivers change the one task they share.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { ConsoleBrowser } from './helpers/consoleBrowser.ts';
import { visibleText } from './helpers/consoleBrowser.ts';
import {
  englishBrowser,
  OTHER_SUPERVISOR,
  openConsoleWorld,
  SUPERVISOR,
  type ConsoleWorld,
} from './helpers/consoleWorld.ts';
import { photoForm, PNG_PICTURE } from './helpers/images.ts';
import type { TestServer } from './helpers/server.ts';
import { FAR_FROM_HOME, HOME, key, signIn } from './helpers/world.ts';

describe('visit photos in the console', () => {
  let server: TestServer;
  let world: ConsoleWorld;
  let browser: ConsoleBrowser;
  let token: string;
  let requirementId: string;
  beforeEach(async () => {
    ({ server, world, browser } = await openConsoleWorld());
    token = await signIn(server, '9811111111');
    // The console waives by the id of the requirement and not of the task, and the upload names it
    // too, so it is looked up once here.
    const requirement = await server.db
      .selectFrom('task_photos')
      .select('id')
      .where('task_id', '=', world.tasks.photo)
      .executeTakeFirstOrThrow();
    requirementId = requirement.id;
  });
  afterEach(() => server.close());

  // The position is a parameter so that a test can check in at the outlet or far from it. The
  // answer is returned unchecked, so a failed check-in shows up in a later step.
  const checkIn = (at: [number, number]) =>
    server.post(
      '/api/mobile/check-in',
      {
        taskId: world.tasks.photo,
        latitude: at[0],
        longitude: at[1],
        idempotencyKey: key('checkin'),
      },
      token,
    );

  // The photo goes as a multipart form, whose fields are text, hence the String calls. The time is
  // read from the server's clock and not from the machine's, so the photo fits the test world's
  // day. A refused upload stops here and not at a missing picture later.
  async function uploadShelf(at: [number, number]) {
    const answer = await server.request('/api/mobile/photos', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: photoForm({
        taskId: world.tasks.photo,
        requirementId,
        takenAt: server.clock().toISOString(),
        latitude: String(at[0]),
        longitude: String(at[1]),
        idempotencyKey: key('photo'),
      }),
    });
    assert.equal(answer.status, 201);
    return (answer.body.photo as { id: string }).id;
  }

  const submit = () =>
    server.post(
      '/api/mobile/submit',
      { taskId: world.tasks.photo, idempotencyKey: key('s') },
      token,
    );

  test('a far check-in’s photo shows beside it on the flagged list and on the day’s photos, and opens as the picture', async () => {
    // Check-in and photo use the same far position, so both pages must show the same distance of
    // 1112 m beside the picture.
    await checkIn(FAR_FROM_HOME);
    const photoId = await uploadShelf(FAR_FROM_HOME);
    await browser.signInAsStaff(SUPERVISOR);
    const picture = `/console/photos/${photoId}/picture`;

    for (const path of ['/console/flagged', '/console/photos']) {
      const page = await browser.get(path);
      assert.equal(page.status, 200, path);
      assert.ok(page.text.includes(`<img src="${picture}"`), path);
      assert.match(
        visibleText(page.text),
        /Shelf · \d{4}-\d{2}-\d{2} \d{2}:\d{2} · 1112 m from the outlet/,
      );
    }

    // A plain fetch is used to get at the headers and the raw bytes, so the session's cookies have
    // to be joined into a Cookie header by hand.
    const full = await fetch(`${server.url}${picture}`, {
      headers: { Cookie: [...browser.cookies].map(([n, v]) => `${n}=${v}`).join('; ') },
    });
    assert.equal(full.status, 200);
    assert.equal(full.headers.get('content-type'), 'image/png');
    // With nosniff a browser keeps to the declared image type and does not guess another from the
    // content; no-store keeps the picture out of its cache.
    assert.equal(full.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(full.headers.get('cache-control'), 'no-store');
    assert.deepEqual(Buffer.from(await full.arrayBuffer()), PNG_PICTURE.bytes);

    // Another company's supervisor, and anyone signed out, find no such picture.
    const other = englishBrowser(server);
    await other.signInAsStaff(OTHER_SUPERVISOR);
    assert.equal((await other.get(picture)).status, 404);
    // Without a session the answer is a redirect to the sign-in page, while a supervisor of
    // another company, who has a session, gets 404.
    assert.equal((await englishBrowser(server).get(picture)).location, '/console/sign-in');
  });

  test('a waiver with a reason meets the rep’s gate and is written to the audit log', async () => {
    await checkIn(HOME);
    // Checked in but without a photo, the task cannot be submitted. This first refusal gives the
    // 200 at the end its meaning.
    assert.equal((await submit()).status, 422);
    await browser.signInAsStaff(SUPERVISOR);
    const page = await browser.get('/console/photos');
    assert.match(visibleText(page.text), /Photo Point · .*Shelf Not taken yet\./);

    const waive = `/console/photos/${requirementId}/waive`;
    // Without the page's form token, and without a reason, nothing is waived.
    assert.equal(
      (await browser.post(waive, { reason: 'Camera broken' }, { csrf: false })).status,
      403,
    );
    // The page is loaded again so that the next post carries a form token, and its 400 comes from
    // the blank reason and not from the token.
    await browser.get('/console/photos');
    // A single space counts as no reason.
    assert.equal((await browser.post(waive, { reason: ' ' })).status, 400);
    assert.equal((await submit()).status, 422);

    await browser.get('/console/photos');
    // The date sent along comes back in the redirect, so the supervisor returns to the day they
    // were looking at.
    const waived = await browser.post(waive, { reason: 'Camera broken', date: world.today });
    assert.deepEqual(
      [waived.status, waived.location],
      [303, `/console/photos?date=${world.today}`],
    );
    const after = await browser.get(waived.location ?? '');
    assert.match(visibleText(after.text), /Waived by Sunita Supervisor at .*: Camera broken/);
    const accounts = await browser.get('/console/accounts');
    assert.match(visibleText(accounts.text), /Sunita Supervisor Proof photo waived/);

    // The phone is told of the waiver as well, so the rep can see that this photo is no longer
    // asked for.
    const task = (
      (await server.get('/api/mobile/tasks', token)).body.tasks as {
        id: string;
        requiredPhotos: { waived: boolean }[];
      }[]
    ).find((entry) => entry.id === world.tasks.photo);
    assert.equal(task?.requiredPhotos[0]?.waived, true);
    // The same call that gave 422 twice now succeeds, although no photo was ever uploaded.
    assert.equal((await submit()).status, 200);
  });

  test('a requirement of another company cannot be waived', async () => {
    const other = englishBrowser(server);
    await other.signInAsStaff(OTHER_SUPERVISOR);
    // Opens a page of the other company for its form token, so the 404 below is about the
    // requirement and not about the form.
    await other.get('/console/photos');
    const answer = await other.post(`/console/photos/${requirementId}/waive`, { reason: 'Nope' });
    assert.equal(answer.status, 404);
    // The status alone would not prove that nothing was written, so the row itself is read.
    assert.equal(
      (
        await server.db
          .selectFrom('task_photos')
          .select('waived_at')
          .where('id', '=', requirementId)
          .executeTakeFirstOrThrow()
      ).waived_at,
      null,
    );
  });
});
