import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal.ts';
import { fieldText } from '../i18n/fields.ts';
import { text } from '../i18n/texts.ts';

// No field of the API nests deeper than an order's lines; anything far deeper is an attack on
// the code that walks a body, such as the fingerprint of a keyed write.
export const MAX_DEPTH = 16;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function isCleanText(text: string): boolean {
  return !text.includes('\u0000') && !LONE_SURROGATE.test(text);
}

export type InputFault = { kind: 'text'; path: string } | { kind: 'depth' };

// Walks a parsed body or query without recursion, so that no nesting can overflow the stack.
// NUL cannot be stored by PostgreSQL and ends a text early elsewhere, and a lone surrogate is
// no character at all: neither is taken in any text, a field's name included.
export function findInputFault(value: unknown): InputFault | null {
  const stack: { value: unknown; path: string; depth: number }[] = [{ value, path: '', depth: 0 }];
  while (stack.length > 0) {
    const next = stack.pop();
    if (!next) break;
    if (typeof next.value === 'string') {
      if (!isCleanText(next.value)) return { kind: 'text', path: next.path };
      continue;
    }
    if (typeof next.value !== 'object' || next.value === null) continue;
    if (next.depth >= MAX_DEPTH) return { kind: 'depth' };
    for (const [key, child] of Object.entries(next.value)) {
      const path = next.path ? `${next.path}.${key}` : key;
      if (!isCleanText(key)) return { kind: 'text', path: next.path || 'body' };
      stack.push({ value: child, path, depth: next.depth + 1 });
    }
  }
  return null;
}

export function registerInputGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    for (const [part, value] of [
      ['query', request.query],
      ['body', request.body],
    ] as const) {
      const fault = findInputFault(value);
      if (!fault) continue;
      const context = part === 'query' ? 'querystring' : 'body';
      if (fault.kind === 'depth') {
        throw new Refusal(
          400,
          'VALIDATION_FAILED',
          text('validation.tooDeep', { field: fieldText('', context) }),
        );
      }
      throw new Refusal(
        400,
        'VALIDATION_FAILED',
        text('validation.unreadableCharacter', { field: fieldText(fault.path, context) }),
      );
    }
  });
}
