import { en } from './catalogues/en';
import { ne } from './catalogues/ne';
import type { Lang } from './language';
import { fillPlaceholders, type PlaceholderValues } from '@velto/contract/rules';

const CATALOGUES: Record<Lang, Readonly<Record<string, string>>> = { en, np: ne };

// An own-property test, so that a key such as "toString" is not answered from the prototype.
function entryOf(catalogue: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(catalogue, key) ? catalogue[key] : undefined;
}

export function translate(lang: Lang, key: string, values?: PlaceholderValues): string {
  const text = entryOf(CATALOGUES[lang], key) ?? entryOf(ne, key) ?? key;
  return fillPlaceholders(text, values);
}
