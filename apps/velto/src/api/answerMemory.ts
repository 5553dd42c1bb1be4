// The last answer of each read, with its ETag, so that a reload the server finds unchanged comes
// back as a bare 304 and is answered from here. Kept per token and language, since an answer
// holds one rep's records and texts in one language; only in memory, and only the latest few.

export interface Remembered {
  etag: string;
  // The answer's JSON text, read afresh for every caller so that none can change another's copy.
  text: string;
}

export const MAX_REMEMBERED = 64;

export interface AnswerMemory {
  recall(key: string): Remembered | undefined;
  remember(key: string, answer: Remembered): void;
  forget(key: string): void;
}

export function memoryKey(token: string | null | undefined, language: string, path: string) {
  return JSON.stringify([token ?? '', language, path]);
}

export function createAnswerMemory(max = MAX_REMEMBERED): AnswerMemory {
  // A Map keeps its keys in the order they were set: the first is the one used longest ago.
  const entries = new Map<string, Remembered>();
  return {
    recall(key) {
      const hit = entries.get(key);
      if (hit) {
        entries.delete(key);
        entries.set(key, hit);
      }
      return hit;
    },
    remember(key, answer) {
      entries.delete(key);
      entries.set(key, answer);
      for (const oldest of entries.keys()) {
        if (entries.size <= max) break;
        entries.delete(oldest);
      }
    },
    forget(key) {
      entries.delete(key);
    },
  };
}
