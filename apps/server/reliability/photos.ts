import { addPhotoRequirements } from '../src/field/tasks.ts';
import { newId, inspect, type Inspector } from './db.ts';
import { inParallel, type Figure } from './figures.ts';
import { hasEnvelope, send, type Answer, type SendOptions } from './http.ts';
import { tinyPng } from '../test/helpers/images.ts';
import { startServer, type Database } from './server.ts';
import { killAmidWrites } from './sigkill.ts';
import { addOutlet, clockIn, OUTLET_POSITION, signIn, SITA, startVisit } from './world.ts';

/**
 * Must not occur inside a part's value, or the form would be split there. It is fixed, so the
 * declared type and the body agree unless a test makes them differ.
 */
const BOUNDARY = 'velto-harness-boundary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * A filename turns the part into a file part. A Buffer value is written unchanged, and a text
 * becomes UTF-8.
 */
interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/**
 * Joins the parts with the line endings multipart demands: a boundary line, the part's headers, a
 * blank line, the value, and a final boundary with two more dashes. The pieces are Buffers because
 * passing picture bytes through a string would damage them. Names are not escaped, so they must
 * not contain quotes or line breaks. An empty list gives just the closing boundary.
 */
function form(parts: Part[]): Buffer {
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"`
      : `form-data; name="${part.name}"`;
    const type = part.type ? `\r\nContent-Type: ${part.type}` : '';
    pieces.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    pieces.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    pieces.push(Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(pieces);
}

/**
 * The text fields of an upload, without the picture, which callers add after them. An empty
 * requirement id is treated like a missing one and leaves the field out.
 */
function fieldsOf(taskId: string, key: string, requirementId?: string): Part[] {
  return [
    { name: 'taskId', value: taskId },
    ...(requirementId ? [{ name: 'requirementId', value: requirementId }] : []),
    { name: 'takenAt', value: new Date().toISOString() },
    { name: 'latitude', value: String(OUTLET_POSITION.latitude) },
    { name: 'longitude', value: String(OUTLET_POSITION.longitude) },
    { name: 'idempotencyKey', value: key },
  ];
}

/**
 * The declared type is independent of the bytes, so a test can label plain text as a JPEG. The
 * filename stays photo.png either way.
 */
const picture = (bytes: Buffer, type = 'image/png'): Part => ({
  name: 'photo',
  value: bytes,
  filename: 'photo.png',
  type,
});

// A whole upload of a small picture, as the phone sends it.
export function photoUpload(taskId: string, key: string, requirementId?: string): SendOptions {
  return {
    path: '/api/mobile/photos',
    body: form([...fieldsOf(taskId, key, requirementId), picture(tinyPng(8, 8))]),
    headers: { 'Content-Type': MULTIPART },
  };
}

/**
 * Takes the body and its declared type separately, so that the two can contradict each other.
 */
function upload(base: string, token: string, body: Buffer | string, type = MULTIPART) {
  return send(base, {
    path: '/api/mobile/photos',
    token,
    body,
    headers: { 'Content-Type': type },
    fresh: true,
  });
}

// A visit of the first demo rep, checked in, with `required` photo requirements.
async function photoVisit(base: string, db: Inspector, required: number) {
  const token = await signIn(base, SITA.phone);
  await clockIn(base, token);
  const storeId = await addOutlet(db, SITA.id);
  const taskId = await startVisit(base, token, storeId);
  const checkIn = await send(base, {
    path: '/api/mobile/check-in',
    token,
    body: { taskId, ...OUTLET_POSITION, idempotencyKey: `checkin_${newId()}` },
  });
  if (checkIn.status !== 200) throw new Error(`check-in answered ${checkIn.text}`);
  // Asking for 3 writes 'Harness photo 0' to 'Harness photo 2'. The returned ids let an upload
  // name the requirement it fulfils.
  const requirements = await addPhotoRequirements(
    db.writer,
    taskId,
    Array.from({ length: required }, (_, n) => `Harness photo ${n}`),
  );
  return { token, taskId, requirements };
}

/**
 * The query must call its number n; with no row or another column name the result is 0, not an
 * error.
 */
async function count(db: Inspector, text: string, params: unknown[] = []): Promise<number> {
  const [row] = await db.rows(text, params);
  return Number(row?.n ?? 0);
}

// Broken and hostile uploads: each must be refused in the envelope, never answered 5xx.
function malformedUploads(
  taskId: string,
  requirementId: string,
): [string, Buffer | string, string?][] {
  const key = () => `photo_${newId()}`;
  // A valid PNG, changed by some of the cases below. Its width and height sit in bytes 16 to 23,
  // after the signature and the start of the first chunk. Cutting at 20 therefore keeps the width
  // and loses the height, and replacing those eight bytes claims 2147483647 pixels each way.
  const good = tinyPng(4, 4);
  // One complete upload, reused by the cases that cut it short or declare it wrongly. Its last 10
  // bytes are 'undary--' and a line ending, so removing them breaks the closing boundary and
  // leaves the picture intact.
  const whole = form([...fieldsOf(taskId, key(), requirementId), picture(good)]);
  // The 'random' bytes follow a formula (0, 73, 146, 219, 36 and so on), so a failure can be
  // repeated with the same input.
  return [
    ['an empty body', ''],
    ['a body cut in the middle', whole.subarray(0, Math.floor(whole.length / 2))],
    ['no closing boundary', whole.subarray(0, whole.length - 10)],
    ['another boundary than declared', whole, 'multipart/form-data; boundary=not-this-one'],
    ['a multipart type without a boundary', whole, 'multipart/form-data'],
    ['JSON', JSON.stringify({ taskId }), 'application/json'],
    ['plain text', 'hello', 'text/plain'],
    ['random bytes', Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 73) % 256))],
    ['a prototype field name', form([{ name: '__proto__', value: 'x' }, picture(good)])],
    ['a constructor field name', form([{ name: 'constructor', value: 'x' }, picture(good)])],
    ['a field far too long', form([{ name: 'taskId', value: 'x'.repeat(100_000) }, picture(good)])],
    ['a NUL in a field', form([...fieldsOf(`${taskId}\u0000`, key()), picture(good)])],
    ['fifty fields', form(Array.from({ length: 50 }, (_, i) => ({ name: `f${i}`, value: 'x' })))],
    [
      'two pictures',
      form([...fieldsOf(taskId, key(), requirementId), picture(good), picture(good)]),
    ],
    [
      'a picture under another name',
      form([...fieldsOf(taskId, key()), { ...picture(good), name: 'image' }]),
    ],
    [
      'text named a JPEG',
      form([...fieldsOf(taskId, key()), picture(Buffer.from('not a picture'), 'image/jpeg')]),
    ],
    ['a PNG header alone', form([...fieldsOf(taskId, key()), picture(good.subarray(0, 20))])],
    [
      'a PNG claiming a huge size',
      form([
        ...fieldsOf(taskId, key()),
        picture(
          Buffer.concat([
            good.subarray(0, 16),
            Buffer.from([0x7f, 0xff, 0xff, 0xff, 0x7f, 0xff, 0xff, 0xff]),
            good.subarray(24),
          ]),
        ),
      ]),
    ],
    [
      'a JPEG with endless segments',
      form([
        ...fieldsOf(taskId, key()),
        picture(Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.alloc(4000, 0xff)]), 'image/jpeg'),
      ]),
    ],
    [
      'a picture over the size limit',
      form([...fieldsOf(taskId, key()), picture(Buffer.concat([good, Buffer.alloc(2_100_000)]))]),
    ],
    ['no fields at all', form([picture(good)])],
    [
      'a latitude that is no number',
      form([
        ...fieldsOf(taskId, key()).map((part) =>
          part.name === 'latitude' ? { ...part, value: 'NaN' } : part,
        ),
        picture(good),
      ]),
    ],
    [
      'a time that is no time',
      form([
        ...fieldsOf(taskId, key()).map((part) =>
          part.name === 'takenAt' ? { ...part, value: 'yesterday' } : part,
        ),
        picture(good),
      ]),
    ],
    ['an unknown task', form([...fieldsOf('no-such-task', key()), picture(good)])],
  ];
}

// Malformed uploads, one key sent many times at once, on a server of their own.
export async function photoUploads(base: string, db: Inspector): Promise<Figure[]> {
  const { token, taskId, requirements } = await photoVisit(base, db, 1);
  const [requirementId = ''] = requirements;
  const cases = malformedUploads(taskId, requirementId);
  const answers: [string, Answer][] = [];
  // Sent one after another, which keeps any 5xx tied to the case that caused it.
  for (const [name, body, type] of cases)
    answers.push([name, await upload(base, token, body, type)]);
  const faults = answers.filter(([, answer]) => answer.status >= 500 || !hasEnvelope(answer));
  // Has to be counted before the good upload below, which stores a photo for the same task.
  const stored = await count(db, 'select count(*) as n from photos where task_id = ?', [taskId]);

  const key = `photo_${newId()}`;
  // Built once, so the eight requests carry identical bytes and the same key. It names no
  // requirement, which is how the count below picks out its row.
  const body = form([...fieldsOf(taskId, key), picture(tinyPng(6, 6))]);
  const twice = await inParallel(8, () => upload(base, token, body));
  // An answer without a photo adds undefined to the set, so one failure among seven successes
  // gives 2 distinct answers. If all eight failed, the set would again have size 1, which is why
  // the figure also demands status 201 and one stored row.
  const ids = new Set(
    twice.map((answer) => (answer.body?.photo as { id?: string } | undefined)?.id),
  );
  const kept = await count(
    db,
    'select count(*) as n from photos where task_id = ? and requirement_id is null',
    [taskId],
  );
  return [
    {
      name: `malformed photo uploads (${cases.length} kinds) answered 5xx or without the envelope${faults.length ? `: ${faults.map(([name, a]) => `${name} ${a.status}`).join('; ')}` : ''}`,
      value: String(faults.length),
      mustBe: '0',
      holds: faults.length === 0,
    },
    {
      name: 'malformed photo uploads: photos stored',
      value: String(stored),
      mustBe: '0',
      holds: stored === 0,
    },
    {
      name: 'one photo key sent 8 times at once: photos stored, distinct answers',
      value: `${kept}, ${ids.size}`,
      mustBe: '1, 1',
      holds: kept === 1 && ids.size === 1 && twice.every((answer) => answer.status === 201),
    },
  ];
}

const REQUIRED = 3_000;
const KILL_AFTER_MS = 1_500;
const KILL_AFTER_ANSWERS = 600;
const WORKERS = 8;
const PICTURES = 32;

// Uploads stream in; the server dies by SIGKILL among them and starts again on the same file.
// Each photo is then whole (its row and all of its bytes) or absent, and every one the server
// answered is there.
export async function killDuringUploads(database: Database): Promise<Figure[]> {
  let server = await startServer(database);
  const db = inspect(database);
  try {
    const { token, taskId, requirements } = await photoVisit(server.url, db, REQUIRED);
    const base = server.url;
    const acknowledged: string[] = [];
    let next = 0;
    // Drawn before the uploads start: drawn one by one, they kept the harness busier than the
    // server, which then had answered every upload in flight by the time the kill came.
    const pictures = Array.from({ length: PICTURES }, (_, index) =>
      tinyPng(320 + index, 240, { noise: true }),
    );
    const plan = { workers: WORKERS, afterMs: KILL_AFTER_MS, afterAnswers: KILL_AFTER_ANSWERS };
    const loop = await killAmidWrites(server, database, plan, () => {
      if (next >= requirements.length) return null;
      const requirementId = requirements[next] ?? '';
      next += 1;
      const bytes = pictures[next % PICTURES] ?? tinyPng();
      return send(base, {
        path: '/api/mobile/photos',
        token,
        body: form([...fieldsOf(taskId, `photo_${newId()}`, requirementId), picture(bytes)]),
        headers: { 'Content-Type': MULTIPART },
        timeoutMs: 5_000,
      }).then((answer) => {
        const id = (answer.body?.photo as { id?: unknown } | undefined)?.id;
        const held = answer.status === 201 && typeof id === 'string';
        if (held) acknowledged.push(id);
        return { answer, acknowledged: held };
      });
    });
    server = loop.restarted;
    const { cutOff } = loop;
    const present = new Set(
      (await db.rows('select id from photos where task_id = ?', [taskId])).map((row) =>
        String(row.id),
      ),
    );
    const lost = acknowledged.filter((id) => !present.has(id)).length;
    const half =
      (await count(
        db,
        `select count(*) as n from photos p left join photo_blobs b on b.photo_id = p.id
         where b.photo_id is null or length(b.bytes) <> p.byte_size`,
      )) +
      (await count(
        db,
        'select count(*) as n from photo_blobs b left join photos p on p.id = b.photo_id where p.id is null',
      ));
    return [
      {
        name: `SIGKILL during photo uploads (${acknowledged.length} answered, ${cutOff} cut off), restart: answered photos lost`,
        value: String(lost),
        mustBe: '0',
        // A kill that cut no upload off came between writes, not during them.
        holds: lost === 0 && acknowledged.length > 0 && cutOff > 0,
      },
      {
        name: 'SIGKILL during photo uploads, restart: photos not whole',
        value: String(half),
        mustBe: '0',
        holds: half === 0,
      },
    ];
  } finally {
    await db.close();
    await server.kill('SIGTERM');
  }
}
