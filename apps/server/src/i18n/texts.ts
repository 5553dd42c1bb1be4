import { type ContentLanguage, fillPlaceholders, waitSpan } from '@velto/contract/rules';
import { en, type ServerCatalogue, type TextKey } from './en.ts';
import { ne } from './ne.ts';

export type { TextKey } from './en.ts';

const CATALOGUES: Record<ContentLanguage, ServerCatalogue> = { en, ne };

// The {name} placeholders of a literal text, read by the type check from the English catalogue.
type NamesIn<S extends string> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | NamesIn<Rest>
  : never;

type NamesOf<K extends TextKey> = NamesIn<(typeof en)[K]>;

/** A text given in each language, such as a company's own checklist item. */
export type InEachLanguage = { readonly [Lang in ContentLanguage]: string };

/**
 * A value of a placeholder: a number, a text as it is, a text in each language, or another
 * catalogue text.
 */
export type TextValue = string | number | InEachLanguage | Text;

type ValuesOf<K extends TextKey> = { readonly [Name in NamesOf<K>]: TextValue };

/** A catalogue text with its values, said in a language only when the answer is written. */
export type Text = {
  [K in TextKey]: [NamesOf<K>] extends [never]
    ? { readonly key: K }
    : { readonly key: K; readonly values: ValuesOf<K> };
}[TextKey];

/** The keys whose texts take no values, which may stand for their text on their own. */
export type PlainTextKey = {
  [K in TextKey]: [NamesOf<K>] extends [never] ? K : never;
}[TextKey];

export function text<K extends TextKey>(
  key: K,
  ...values: [NamesOf<K>] extends [never] ? [] : [ValuesOf<K>]
): Text {
  const [given] = values;
  return (given === undefined ? { key } : { key, values: given }) as Text;
}

export function speak(lang: ContentLanguage, said: Text | PlainTextKey): string {
  if (typeof said === 'string') return CATALOGUES[lang][said];
  const template = CATALOGUES[lang][said.key];
  if (!('values' in said)) return template;
  const filled: Record<string, string | number> = {};
  for (const [name, value] of Object.entries<TextValue>(said.values)) {
    if (typeof value !== 'object') filled[name] = value;
    else filled[name] = 'key' in value ? speak(lang, value) : value[lang];
  }
  return fillPlaceholders(template, filled);
}

/** A wait as the rep reads it: seconds under a minute, else whole minutes rounded up. */
export function waitText(seconds: number): Text {
  const { unit, count } = waitSpan(seconds);
  if (unit === 'seconds') {
    return count === 1 ? text('time.oneSecond') : text('time.seconds', { count });
  }
  return count === 1 ? text('time.oneMinute') : text('time.minutes', { count });
}
