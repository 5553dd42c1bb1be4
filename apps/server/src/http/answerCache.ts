import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from './auth.ts';

// A rep's tasks answer is some 10 KB, so this bounds the cache near 50 MB; past it the answer
// kept longest is dropped.
const MAX_ANSWERS = 5_000;

// A tag names the phone's own sign-in too, so that no tag is shared between two sign-ins, nor
// outlives the accounts it was made for if a database is made again from scratch.
function tag(request: FastifyRequest, ...parts: (string | Buffer)[]): string {
  const hash = createHash('sha256')
    .update(bearerToken(request) ?? '')
    .update('\n');
  for (const part of parts) hash.update(part).update('\n');
  return `"${hash.digest('base64url').slice(0, 32)}"`;
}

// Whether the phone holds the answer already, by the tags it names.
function heldAlready(request: FastifyRequest, etag: string): boolean {
  const held = request.headers['if-none-match'];
  if (held === undefined) return false;
  return held
    .split(',')
    .map((entry) => entry.trim().replace(/^W\//, ''))
    .some((entry) => entry === '*' || entry === etag);
}

async function sendBytes(reply: FastifyReply, bytes: Buffer): Promise<void> {
  // Sent as it is: the route's own serialiser wrote it.
  await reply.type('application/json; charset=utf-8').send(bytes);
}

async function notModified(reply: FastifyReply): Promise<void> {
  await reply.code(304).send();
}

// An answer that is read afresh each time, tagged by what it says and whose it is, so that an
// unchanged one costs the phone no body. No cache between phone and server keeps an answer (see
// app.ts): the phone keeps its own and names it by its tag.
export async function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  owner: string,
  answer: unknown,
): Promise<void> {
  const bytes = Buffer.from(String(reply.serialize(answer)));
  const etag = tag(request, owner, bytes);
  reply.header('etag', etag);
  if (heldAlready(request, etag)) return notModified(reply);
  await sendBytes(reply, bytes);
}

export interface Versioned {
  // Whose answer and what else it depends on beside the version: it names the rep.
  key: string;
  // The version of what the answer is made of, read before anything else; null where none is
  // kept.
  version: number | null;
  // True when the request itself has just changed what the answer is made of, after its
  // version was read: the answer is then newer than its version, and neither kept nor tagged.
  changed?: boolean;
}

// Answers already serialised, each kept with the version of what it was made of. The caller
// reads that version before it reads anything else, so an answer kept under a version is never
// older than the version says; a changed version makes the next request read afresh. The tag
// follows the key and the version alone, so that any process answers an unchanged one without
// reading it. Answers are kept per sign-in, as tags are: a database loaded again from scratch
// brings the same rep ids to the same versions over other data, but under other sign-ins. The
// sign-in is kept by its hash, so that no token stays in memory past its request.
export function answerCache() {
  // Each with its tag: a phone reads its own answer again and again, and the tag's hash was a
  // measurable part of each read.
  const answers = new Map<string, { version: number; bytes: Buffer; etag: string }>();

  return async function send<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    { key, version, changed = false }: Versioned,
    read: () => Promise<T>,
  ): Promise<void> {
    // Kept as bytes, so that a repeated answer is not encoded again.
    const encode = async () => Buffer.from(String(reply.serialize(await read())));
    if (version === null || changed) return sendBytes(reply, await encode());
    const signIn = createHash('sha256').update(bearerToken(request) ?? '');
    const slot = `${signIn.digest('base64url')}\n${key}`;
    const found = answers.get(slot);
    const kept = found?.version === version ? found : undefined;
    const etag = kept?.etag ?? tag(request, key, String(version));
    reply.header('etag', etag);
    if (heldAlready(request, etag)) return notModified(reply);
    if (kept) return sendBytes(reply, kept.bytes);
    const bytes = await encode();
    if (answers.size >= MAX_ANSWERS && !answers.has(slot)) {
      const oldest = answers.keys().next().value;
      if (oldest !== undefined) answers.delete(oldest);
    }
    answers.set(slot, { version, bytes, etag });
    await sendBytes(reply, bytes);
  };
}
