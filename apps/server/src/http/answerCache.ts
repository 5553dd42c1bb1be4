import type { FastifyReply } from 'fastify';

// A rep's tasks answer is some 10 KB, so this bounds the cache near 50 MB; past it the answer
// kept longest is dropped.
const MAX_ANSWERS = 5_000;

// Answers already serialised, each kept with the version of what it was made of. The caller
// reads that version before it reads anything else, so an answer kept under a version is never
// older than the version says; a changed version makes the next request read afresh.
export function answerCache() {
  const answers = new Map<string, { version: number; bytes: Buffer }>();

  return async function send<T>(
    reply: FastifyReply,
    key: string,
    version: number | null,
    read: () => Promise<T>,
  ): Promise<void> {
    const kept = version === null ? undefined : answers.get(key);
    let bytes = kept?.version === version ? kept.bytes : undefined;
    if (bytes === undefined) {
      // Kept as bytes, so that a repeated answer is not encoded again.
      bytes = Buffer.from(String(reply.serialize(await read())));
      if (version !== null) {
        if (answers.size >= MAX_ANSWERS && !answers.has(key)) {
          const oldest = answers.keys().next().value;
          if (oldest !== undefined) answers.delete(oldest);
        }
        answers.set(key, { version, bytes });
      }
    }
    // Sent as it is: the route's own serialiser wrote it.
    await reply.type('application/json; charset=utf-8').send(bytes);
  };
}
