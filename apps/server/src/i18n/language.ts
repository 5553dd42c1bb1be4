import type { ContentLanguage } from '@velto/contract/rules';

// Clients that say nothing, or name only languages the server does not write, read English:
// the texts every caller of the API read before the app began to ask for Nepali.
export const DEFAULT_LANGUAGE: ContentLanguage = 'en';

// "np" is the app's own name for Nepali; it is taken as well, whatever a client sends.
const PRIMARY = new Map<string, ContentLanguage>([
  ['en', 'en'],
  ['ne', 'ne'],
  ['np', 'ne'],
]);

const MAX_RANGES = 20;

// The language ranges of an Accept-Language header, best first by their weight; the first the
// server writes wins, and a range with weight 0 is refused.
export function pickLanguage(header: string | undefined): ContentLanguage {
  if (!header) return DEFAULT_LANGUAGE;
  const ranges = header
    .split(',', MAX_RANGES)
    .map((part, position) => {
      const [range = '', ...params] = part.trim().split(';');
      const q = params
        .map((param) => /^\s*q\s*=(.*)$/i.exec(param)?.[1])
        .find((value) => value !== undefined);
      // A weight that is no number counts as a refusal of the range.
      const weight = q === undefined ? 1 : Number(q.trim() || 'x');
      return {
        primary: range.trim().toLowerCase().split('-')[0] ?? '',
        weight: Number.isNaN(weight) ? 0 : weight,
        position,
      };
    })
    .filter((range) => range.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.position - b.position);
  for (const range of ranges) {
    const lang = PRIMARY.get(range.primary);
    if (lang) return lang;
  }
  return DEFAULT_LANGUAGE;
}
