import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.ts';
import { sha256 } from '../../domain/secrets.ts';
import type { IssuedSecret } from './engine.ts';

// New accounts' first passwords wait in the draft for the page that shows them once, sealed with
// a key that only the draft's id gives: the database alone cannot open them.
const sealKey = (draftId: string) => createHash('sha256').update(`secrets:${draftId}`).digest();

export function seal(draftId: string, secrets: IssuedSecret[]): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(draftId), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(secrets), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64')).join('.');
}

function unseal(draftId: string, sealed: string): IssuedSecret[] {
  const [iv = '', tag = '', body = ''] = sealed.split('.');
  const decipher = createDecipheriv('aes-256-gcm', sealKey(draftId), Buffer.from(iv, 'base64'));
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  const text = Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]);
  return JSON.parse(text.toString('utf8')) as IssuedSecret[];
}

// The first passwords of a confirmed draft, once: whoever takes them clears them.
export async function takeSecrets(ctx: AppContext, draftId: string): Promise<IssuedSecret[]> {
  const hash = sha256(draftId);
  return ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('console_import_drafts')
      .select('sealed_secrets')
      .where('id_hash', '=', hash)
      .executeTakeFirst();
    if (!row?.sealed_secrets) return [];
    await trx
      .updateTable('console_import_drafts')
      .set({ sealed_secrets: null })
      .where('id_hash', '=', hash)
      .execute();
    return unseal(draftId, row.sealed_secrets);
  });
}
