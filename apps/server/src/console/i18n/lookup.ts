import { en, type ConsoleCatalogue, type ConsoleKey } from './en.ts';
import { ne } from './ne.ts';

// The same language codes as the phone app: "np" reads the Nepali catalogue, and is the default.
export type ConsoleLang = 'np' | 'en';

const CATALOGUES: Record<ConsoleLang, ConsoleCatalogue> = { en, np: ne };

export type Translate = (
  key: ConsoleKey,
  values?: Readonly<Record<string, string | number>>,
) => string;

export function readLang(raw: unknown): ConsoleLang {
  return raw === 'en' ? 'en' : 'np';
}

const PLACEHOLDER = /\{(\w+)\}/g;

// One pass with a replacer: inserted values are never scanned again, and a name without a
// value stays as written.
export function translator(lang: ConsoleLang): Translate {
  const catalogue = CATALOGUES[lang];
  return (key, values) =>
    catalogue[key].replace(PLACEHOLDER, (placeholder: string, name: string) =>
      values && Object.prototype.hasOwnProperty.call(values, name)
        ? String(values[name])
        : placeholder,
    );
}
