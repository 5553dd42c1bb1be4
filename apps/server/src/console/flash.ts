import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { en, type ConsoleKey } from './i18n/en.ts';

// The result of an action, shown once on the page the action redirects to, so that a reload
// neither repeats the action nor shows the result again. It may hold a temporary password,
// so it is sealed with a key of this deployment before it goes into the session's row.
export interface Flash {
  key: ConsoleKey;
  values: Record<string, string>;
}

export interface FlashBox {
  put(request: FastifyRequest, flash: Flash): void;
  take(request: FastifyRequest): Flash | null;
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

const isKey = (value: unknown): value is ConsoleKey =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(en, value);

function readFlash(text: string): Flash | null {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return null;
  const { key, values } = value as Record<string, unknown>;
  if (!isKey(key) || typeof values !== 'object' || values === null) return null;
  const texts = Object.entries(values).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return { key, values: Object.fromEntries(texts) };
}

export function flashBox(secret: string): FlashBox {
  const key = createHash('sha256').update(`console flash\u0000${secret}`).digest();

  const seal = (flash: Flash) => {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(JSON.stringify(flash), 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
  };

  const open = (sealed: string): Flash | null => {
    try {
      const raw = Buffer.from(sealed, 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      const text = Buffer.concat([
        decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
      return readFlash(text);
    } catch {
      // Sealed by another deployment's key, or damaged: there is nothing to show.
      return null;
    }
  };

  return {
    put(request, flash) {
      request.session.flash = seal(flash);
    },
    take(request) {
      const sealed = request.session.flash;
      if (sealed === undefined) return null;
      delete request.session.flash;
      return open(sealed);
    },
  };
}
