import { createHash } from 'node:crypto';
import { PhotoUploadFields } from '@velto/contract';
import { PHOTO_MAX_BYTES } from '@velto/contract/rules';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusal.ts';
import { fieldText } from '../i18n/fields.ts';
import { text } from '../i18n/texts.ts';
import type { PhotoUploadBody, UploadedImage } from '../field/photos.ts';
import { readImageInfo } from '../photos/imageFormat.ts';
import { isCleanText } from './inputGuard.ts';

const FIELD_NAMES = [
  'taskId',
  'requirementId',
  'takenAt',
  'latitude',
  'longitude',
  'recordedAt',
  'idempotencyKey',
];
const NUMBER_FIELDS = new Set(['latitude', 'longitude']);
const REQUIRED_FIELDS = ['taskId', 'takenAt', 'idempotencyKey'];
const FILE_FIELD = 'photo';

// What busboy may read of one upload before it stops: one picture, the few text fields and no
// field longer than a key or a date. The parts allow one more picture than taken, so that a
// second picture is told apart from a flood of parts.
export const PHOTO_FORM_LIMITS = {
  fileSize: PHOTO_MAX_BYTES,
  files: 1,
  fields: FIELD_NAMES.length,
  parts: FIELD_NAMES.length + 2,
  fieldSize: 200,
  fieldNameSize: 40,
  headerPairs: 20,
};

const fieldsCheck = TypeCompiler.Compile(PhotoUploadFields);

const tooLarge = () =>
  new Refusal(
    413,
    'PHOTO_TOO_LARGE',
    text('photo.tooLarge', { megabytes: Math.floor(PHOTO_MAX_BYTES / 1_000_000) }),
  );

const notAPicture = () => new Refusal(415, 'PHOTO_NOT_IMAGE', 'photo.notImage');

const malformed = () => new Refusal(400, 'PHOTO_MALFORMED', 'photo.malformed');

// The multipart reader's own faults, which carry its codes, become refusals in the envelope;
// anything else it throws is a body that cannot be read as a form.
function refusalOf(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const code = (error as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
  if (code === 'FST_FILES_LIMIT') {
    return new Refusal(413, 'TOO_MANY_PHOTOS', 'photo.onePerUpload');
  }
  return malformed();
}

function fieldsOf(raw: Map<string, string>): PhotoUploadFields {
  const record: Record<string, string | number> = {};
  for (const [name, value] of raw) {
    record[name] = NUMBER_FIELDS.has(name) && value.trim() !== '' ? Number(value) : value;
  }
  if (fieldsCheck.Check(record)) return record;
  const missing = REQUIRED_FIELDS.find((name) => !raw.has(name));
  if (missing) {
    throw new Refusal(
      400,
      'VALIDATION_FAILED',
      text('validation.required', { field: fieldText(missing) }),
    );
  }
  const path = fieldsCheck.Errors(record).First()?.path.replace(/^\//, '') ?? '';
  throw new Refusal(
    400,
    'VALIDATION_FAILED',
    text('validation.fieldInvalid', { field: fieldText(path) }),
  );
}

export interface PhotoUpload {
  body: PhotoUploadBody;
  image: UploadedImage;
}

// Reads the whole form, the picture included, before anything is written: a picture is only
// taken once its own bytes say it is a JPEG or PNG of a size that can be read.
export async function readPhotoUpload(request: FastifyRequest): Promise<PhotoUpload> {
  if (!request.isMultipart()) throw malformed();
  const raw = new Map<string, string>();
  let file: { bytes: Buffer; mimetype: string } | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== FILE_FIELD) throw malformed();
        file = { bytes: await part.toBuffer(), mimetype: part.mimetype };
        continue;
      }
      const value = part.value;
      if (
        !FIELD_NAMES.includes(part.fieldname) ||
        raw.has(part.fieldname) ||
        typeof value !== 'string' ||
        part.valueTruncated ||
        !isCleanText(value)
      ) {
        throw malformed();
      }
      raw.set(part.fieldname, value);
    }
  } catch (error) {
    throw refusalOf(error);
  }
  const fields = fieldsOf(raw);
  if (!file) throw malformed();
  const info = file.mimetype.startsWith('image/') ? readImageInfo(file.bytes) : null;
  if (!info) throw notAPicture();
  const contentSha256 = createHash('sha256').update(file.bytes).digest('hex');
  return { body: { ...fields, contentSha256 }, image: { bytes: file.bytes, info } };
}
