import type { ContentLanguage } from '@velto/contract/rules';

import { DEFAULT_LANGUAGE, type Lang } from './language';

// The language store tells the request layer which language the rep reads, so that every call
// asks for it without the layer reading a store or each caller passing it along. It is the
// store's language of the moment: a call reads it once, as it starts.
let current: Lang = DEFAULT_LANGUAGE;

export function setRequestLanguage(lang: Lang): void {
  current = lang;
}

export function requestLanguage(): Lang {
  return current;
}

// The app calls Nepali "np"; the wire uses its standard tag.
const WIRE_LANGUAGE: Record<Lang, ContentLanguage> = { np: 'ne', en: 'en' };

export function acceptLanguage(lang: Lang): ContentLanguage {
  return WIRE_LANGUAGE[lang];
}
