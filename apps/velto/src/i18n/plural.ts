import type { TranslationKey } from './catalogues/en';

/** The stem of a counted text: a key that has both a ".one" and an ".other" form. */
export type CountedKey = {
  [K in TranslationKey]: K extends `${infer Stem}.one`
    ? `${Stem}.other` extends TranslationKey
      ? Stem
      : never
    : never;
}[TranslationKey];

// English and Nepali both take the singular for exactly one and the plural for everything else,
// zero included ("0 lines", "0 लाइन").
export function countedKey(stem: CountedKey, count: number): TranslationKey {
  return `${stem}.${count === 1 ? 'one' : 'other'}` as TranslationKey;
}
