/*
 * Checks that the memory drops the answer unused for longest once it is full, and that its keys
 * keep tokens, languages and paths apart.
 */
import { createAnswerMemory, memoryKey } from './answerMemory';

describe('the answer memory', () => {
  test('keeps the latest answers, forgetting the one used longest ago', () => {
    const memory = createAnswerMemory(2);
    memory.remember('a', { etag: '"1"', text: '{}' });
    memory.remember('b', { etag: '"2"', text: '{}' });
    // This recall is part of the scenario: it moves 'a' behind 'b', so with room for two, adding
    // 'c' drops 'b'. Without it 'a' would be dropped.
    expect(memory.recall('a')?.etag).toBe('"1"');
    memory.remember('c', { etag: '"3"', text: '{}' });
    expect([memory.recall('a')?.etag, memory.recall('b'), memory.recall('c')?.etag]).toEqual([
      '"1"',
      undefined,
      '"3"',
    ]);
    memory.forget('a');
    expect(memory.recall('a')).toBeUndefined();
  });

  // One rep's answer must never answer another's read, nor a read in the other language.
  test.each([
    ['another token', ['tok-2', 'en', '/api/mobile/tasks']],
    ['another language', ['tok-1', 'ne', '/api/mobile/tasks']],
    ['another path', ['tok-1', 'en', '/api/mobile/stores']],
  ] as const)('a key differs for %s', (_case, [token, language, path]) => {
    expect(memoryKey(token, language, path)).not.toBe(
      memoryKey('tok-1', 'en', '/api/mobile/tasks'),
    );
  });
});
