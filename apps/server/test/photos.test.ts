/*
 * Tests proof photos from the raw bytes up to the sweep that deletes them. The first suite feeds
 * buffers straight to the image reader; the second opens a fresh server and rep world for each
 * test and goes through the mobile API: check in, upload a multipart form, submit the visit. The
 * helpers share the server, world, token and photo requirement that beforeEach sets, so they work
 * only inside a running test. Table counts after the calls show whether photo rows and their
 * stored bytes stay in step.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { PHOTO_MAX_BYTES, PHOTO_MAX_EXTRA } from '@velto/contract/rules';
import { sweepExpired } from '../src/field/sweep.ts';
import { readImageInfo } from '../src/photos/imageFormat.ts';
import { jpegHeader, photoForm, type Picture, PNG_PICTURE, tinyPng } from './helpers/images.ts';
import { openRepWorld } from './helpers/repWorld.ts';
import type { TestServer } from './helpers/server.ts';
import { count, HOME, key, signIn, type World } from './helpers/world.ts';

const DAY_MS = 86_400_000;

const PNG = PNG_PICTURE;

/**
 * A required photo as the task list reports it. Its id is what an upload sends as requirementId,
 * and photoId names the photo that currently fills it.
 */
interface RequiredPhotoRecord {
  id: string;
  label: string;
  photoId: string | null;
  takenAt: string | null;
  waived: boolean;
}

describe('reading a picture’s own bytes', () => {
  // A null means the bytes give no usable picture: another format, a header cut short or a side of
  // zero. Otherwise type and size come from the bytes alone, so tinyPng(640, 480) must read as
  // image/png, 640 by 480, with no file name or declared type to help.
  const cases: [string, Buffer, { type: string; width: number; height: number } | null][] = [
    ['a PNG', tinyPng(640, 480), { type: 'image/png', width: 640, height: 480 }],
    [
      'a JPEG frame header',
      jpegHeader(1280, 960),
      { type: 'image/jpeg', width: 1280, height: 960 },
    ],
    ['a text file named like a picture', Buffer.from('hello, this is text'), null],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), null],
    ['a PNG signature alone', tinyPng().subarray(0, 8), null],
    ['a PNG of zero width', tinyPng(0, 3), null],
    // A JPEG whose data starts before any frame says how large it is.
    ['a JPEG without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9]), null],
    ['a JPEG cut inside a segment', jpegHeader(10, 10).subarray(0, 25), null],
    ['nothing', Buffer.alloc(0), null],
  ];
  for (const [name, bytes, expected] of cases) {
    test(name, () => assert.deepEqual(readImageInfo(bytes), expected));
  }
});

describe('proof photos', () => {
  let server: TestServer;
  let world: World;
  let token: string;
  let requirement: RequiredPhotoRecord;
  beforeEach(async () => {
    ({ server, world, token } = await openRepWorld());
    // Must follow the assignment above, because photoTask reads server, token and world. The
    // requirement's id is taken from the API's answer since fieldsFor needs it for each upload.
    requirement = (await photoTask()).requiredPhotos[0] as RequiredPhotoRecord;
  });
  afterEach(() => server.close());

  // Reads the task list afresh on each call, so a test sees the state after its latest upload. It
  // fails at once if the photo task is not in the rep's list.
  async function photoTask() {
    const answer = await server.get('/api/mobile/tasks', token);
    const tasks = answer.body.tasks as {
      id: string;
      requiredPhotos: RequiredPhotoRecord[];
      photos: { id: string; requirementId: string | null }[];
    }[];
    const found = tasks.find((task) => task.id === world.tasks.photo);
    assert.ok(found);
    return found;
  }

  const checkIn = (taskId = world.tasks.photo) =>
    server.post(
      '/api/mobile/check-in',
      { taskId, latitude: HOME[0], longitude: HOME[1], idempotencyKey: key('checkin') },
      token,
    );

  // Sends one PNG unless told otherwise; an empty list makes a form with no picture. Leaving out
  // pictures still allows fields that the server should refuse, as nothing is checked here.
  async function upload(
    fields: Record<string, string>,
    pictures: Picture[] = [PNG],
    as: string = token,
  ) {
    return server.request('/api/mobile/photos', {
      method: 'POST',
      headers: { Authorization: `Bearer ${as}` },
      body: photoForm(fields, pictures),
    });
  }

  // Builds the fields of an acceptable upload, with a new idempotency key on each call. A test
  // that wants to repeat a request must keep the returned object, as a second call would make a
  // different request. Entries in extra come last and so override the defaults.
  const fieldsFor = (extra: Record<string, string> = {}) => ({
    taskId: world.tasks.photo,
    requirementId: requirement.id,
    takenAt: server.clock().toISOString(),
    latitude: String(HOME[0]),
    longitude: String(HOME[1]),
    idempotencyKey: key('photo'),
    ...extra,
  });

  const submit = () =>
    server.post(
      '/api/mobile/submit',
      { taskId: world.tasks.photo, idempotencyKey: key('s') },
      token,
    );

  describe('refused uploads', () => {
    // Each row holds a function, not a finished request, because the table is built before
    // beforeEach has set the world, token and requirement that fieldsFor reads. The rows on file
    // types show that both sides count: text declared as image/jpeg is refused for its bytes, and
    // a real PNG declared as text/plain for its declared type.
    const refusals: [
      string,
      () => Promise<{ status: number; body: Record<string, unknown> }>,
      number,
      string,
    ][] = [
      [
        'a picture over the size limit',
        () =>
          upload(fieldsFor(), [
            {
              bytes: tinyPng(4, 3, { padTo: PHOTO_MAX_BYTES + 1000 }),
              type: 'image/png',
              name: 'big.png',
            },
          ]),
        413,
        'PHOTO_TOO_LARGE',
      ],
      [
        'a GIF',
        () =>
          upload(fieldsFor(), [
            {
              bytes: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
              type: 'image/gif',
              name: 'a.gif',
            },
          ]),
        415,
        'PHOTO_NOT_IMAGE',
      ],
      [
        'a text file renamed to .jpg',
        () =>
          upload(fieldsFor(), [
            { bytes: Buffer.from('not a picture at all'), type: 'image/jpeg', name: 'shelf.jpg' },
          ]),
        415,
        'PHOTO_NOT_IMAGE',
      ],
      [
        'a PNG sent as text',
        () => upload(fieldsFor(), [{ ...PNG, type: 'text/plain' }]),
        415,
        'PHOTO_NOT_IMAGE',
      ],
      [
        'another rep’s task',
        () => upload(fieldsFor({ taskId: world.tasks.bina })),
        404,
        'NOT_FOUND',
      ],
      ['two pictures in one upload', () => upload(fieldsFor(), [PNG, PNG]), 413, 'TOO_MANY_PHOTOS'],
      ['no picture', () => upload(fieldsFor(), []), 400, 'PHOTO_MALFORMED'],
      [
        'a requirement of another task',
        () => upload(fieldsFor({ requirementId: 'no-such-requirement' })),
        404,
        'NOT_FOUND',
      ],
      [
        'no idempotency key',
        () => {
          // Takes the key out of the object altogether, so the server sees a missing field and not
          // an empty one.
          const { idempotencyKey: _key, ...fields } = fieldsFor();
          return upload(fields);
        },
        400,
        'VALIDATION_FAILED',
      ],
      ['an unknown field', () => upload(fieldsFor({ note: 'x' })), 400, 'PHOTO_MALFORMED'],
      [
        'a latitude that is no number',
        () => upload(fieldsFor({ latitude: 'north' })),
        400,
        'VALIDATION_FAILED',
      ],
      [
        'a JSON body',
        () => server.post('/api/mobile/photos', fieldsFor(), token),
        400,
        'PHOTO_MALFORMED',
      ],
    ];
    for (const [name, send, status, code] of refusals) {
      test(name, async () => {
        // The check-in comes first because an upload without it is answered with 409
        // CHECK_IN_FIRST, which could hide the refusal the row is about.
        assert.equal((await checkIn()).status, 200);
        const answer = await send();
        assert.deepEqual(
          [answer.status, answer.body.success, answer.body.code],
          [status, false, code],
        );
        assert.equal(typeof answer.body.message, 'string');
        // A refusal must leave nothing behind, neither the photo's row nor its bytes, which live
        // in a table of their own.
        assert.equal(await count(server, 'photos'), 0);
        assert.equal(await count(server, 'photo_blobs'), 0);
      });
    }

    test('a refusal reads in the language the phone asks for', async () => {
      await checkIn();
      const answer = await server.request('/api/mobile/photos', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Accept-Language': 'ne' },
        body: photoForm(fieldsFor(), [{ ...PNG, bytes: Buffer.from('text'), type: 'image/jpeg' }]),
      });
      // Only the message follows Accept-Language; the status and code stay as in the table above,
      // so a client can act on the code in any language.
      assert.deepEqual(
        [answer.status, answer.body.code, answer.body.message],
        [415, 'PHOTO_NOT_IMAGE', 'फोटो JPEG वा PNG तस्बिर हुनुपर्छ।'],
      );
    });

    test('before the check-in', async () => {
      const answer = await upload(fieldsFor());
      assert.deepEqual([answer.status, answer.body.code], [409, 'CHECK_IN_FIRST']);
    });

    test(`a ${PHOTO_MAX_EXTRA + 1}th extra photo`, async () => {
      await checkIn();
      for (let n = 0; n < PHOTO_MAX_EXTRA; n += 1) {
        // Without a requirementId the photo counts as an extra one. Each round calls fieldsFor
        // again for a new key; with a repeated key the server would replay the first answer and
        // the limit would never be reached.
        const { requirementId: _r, ...extra } = fieldsFor();
        assert.equal((await upload(extra)).status, 201);
      }
      const { requirementId: _r, ...extra } = fieldsFor();
      const answer = await upload(extra);
      assert.deepEqual([answer.status, answer.body.code], [409, 'TOO_MANY_PHOTOS']);
      // The refused upload adds no row, so the count stays exactly at the limit.
      assert.equal(await count(server, 'photos'), PHOTO_MAX_EXTRA);
    });

    test('once the visit is completed', async () => {
      await checkIn();
      // The required photo has to be in place before submitting, or the completion is answered
      // with 422 and the visit stays open. The refused upload below carries a new key, so it is
      // not a replay of this one.
      assert.equal((await upload(fieldsFor())).status, 201);
      assert.equal((await submit()).status, 200);
      const answer = await upload(fieldsFor());
      assert.deepEqual([answer.status, answer.body.code], [409, 'VISIT_CLOSED']);
    });
  });

  test('a key sent again stores one photo and answers the first answer', async () => {
    await checkIn();
    const fields = fieldsFor();
    const first = await upload(fields);
    const again = await upload(fields);
    assert.equal(first.status, 201);
    // The repeat gets 201 and the same body, photo id included, so a phone that lost the first
    // answer can send again and carry on as if it had arrived.
    assert.deepEqual([again.status, again.body], [201, first.body]);
    assert.equal(await count(server, 'photos'), 1);
    assert.equal(await count(server, 'photo_blobs'), 1);
    // The same key with another picture is another request.
    const other = await upload(fields, [{ ...PNG, bytes: tinyPng(8, 8) }]);
    assert.deepEqual([other.status, other.body.code], [422, 'IDEMPOTENCY_KEY_REUSED']);
  });

  test('the completion waits for the required photo, and a new one replaces it', async () => {
    await checkIn();
    const before = await submit();
    // Checking in alone does not complete this task: the answer lists what is still missing, and
    // the label in the message is the requirement's own.
    assert.equal(before.status, 422);
    assert.deepEqual(before.body.outstandingGates, [
      { code: 'PHOTO', message: 'Add the proof photo “Shelf”.' },
    ]);

    const first = await upload(fieldsFor());
    // Names the same requirement under a new key, so it is a new request that takes the first
    // photo's place. The 6 by 6 picture gives it different bytes.
    const second = await upload(fieldsFor(), [{ ...PNG, bytes: tinyPng(6, 6) }]);
    assert.equal(second.status, 201);
    const secondId = (second.body.photo as { id: string }).id;
    assert.notEqual((first.body.photo as { id: string }).id, secondId);
    const task = await photoTask();
    assert.equal(task.requiredPhotos[0]?.photoId, secondId);
    assert.deepEqual(
      task.photos.map((photo) => photo.id),
      [secondId],
    );
    // One blob is left after two uploads: replacing a photo removes the old bytes along with its
    // row.
    assert.equal(await count(server, 'photo_blobs'), 1);

    assert.equal((await submit()).status, 200);
  });

  test('a photo is read back by its own rep only, as the picture it is', async () => {
    await checkIn();
    const id = ((await upload(fieldsFor())).body.photo as { id: string }).id;
    // Uses fetch directly to get at the response headers and the binary body, which is compared
    // byte for byte with what was uploaded.
    const own = await fetch(`${server.url}/api/mobile/photos/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(own.status, 200);
    assert.equal(own.headers.get('content-type'), 'image/png');
    assert.equal(own.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await own.arrayBuffer()), PNG.bytes);

    // Another rep's photo and a photo that does not exist get the same 404, so the answer does not
    // reveal that the id is in use.
    const bina = await signIn(server, '9822222222');
    for (const [path, as] of [
      [`/api/mobile/photos/${id}`, bina],
      ['/api/mobile/photos/no-such-photo', token],
    ] as const) {
      const answer = await server.get(path, as);
      assert.deepEqual([answer.status, answer.body.code], [404, 'NOT_FOUND']);
    }
  });

  test('photos are swept with their bytes once their keeping time is up', async () => {
    await checkIn();
    await upload(fieldsFor());
    // Moves the clock to one day short of the retention time, when the sweep must still leave the
    // photo. The next step of two days takes it one day past the limit, so the two sweeps sit on
    // either side of it without testing the exact moment.
    server.clock.advance((server.ctx.limits.photoRetentionDays - 1) * DAY_MS);
    assert.equal((await sweepExpired(server.ctx)).photos, 0);
    server.clock.advance(2 * DAY_MS);
    assert.equal((await sweepExpired(server.ctx)).photos, 1);
    assert.equal(await count(server, 'photos'), 0);
    assert.equal(await count(server, 'photo_blobs'), 0);
  });
});
