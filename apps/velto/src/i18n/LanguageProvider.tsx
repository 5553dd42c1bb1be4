import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { keyValueStorage } from '@/platform/keyValueStorage';
import type { TranslationKey } from './catalogues/en';
import { DEFAULT_LANGUAGE, type Lang, readStoredLanguage, writeStoredLanguage } from './language';
import type { PlaceholderValues } from '@velto/contract/rules';
import { setRequestLanguage } from './requestLanguage';
import { translate } from './translate';

export type TranslateFn = (key: TranslationKey, values?: PlaceholderValues) => string;

export interface LanguageValue {
  lang: Lang;
  setLang: (lang: Lang) => void;
  t: TranslateFn;
}

const LanguageContext = createContext<LanguageValue | null>(null);

// Outside the provider the app still reads: Nepali texts, and a switch that does nothing.
const OUTSIDE_STORE: LanguageValue = {
  lang: DEFAULT_LANGUAGE,
  setLang: () => undefined,
  t: (key, values) => translate(DEFAULT_LANGUAGE, key, values),
};

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<Lang>(DEFAULT_LANGUAGE);
  // Once the rep has chosen, a stored preference that arrives later must not undo the choice.
  const pickedRef = useRef(false);

  // The request layer learns of a switch at once, so that a call started in the same moment
  // already asks for the new language; the effect also covers the start.
  const apply = useCallback((next: Lang) => {
    setRequestLanguage(next);
    setLangState(next);
  }, []);
  useEffect(() => {
    setRequestLanguage(lang);
  }, [lang]);

  useEffect(() => {
    let cancelled = false;
    readStoredLanguage(keyValueStorage).then(
      (stored) => {
        if (cancelled || pickedRef.current || stored === null) return;
        apply(stored);
      },
      () => {
        console.warn('[i18n] Failed to read the saved language preference.');
      },
    );
    return () => {
      cancelled = true;
    };
  }, [apply]);

  const setLang = useCallback(
    (next: Lang) => {
      pickedRef.current = true;
      apply(next);
      writeStoredLanguage(keyValueStorage, next).catch(() => {
        console.warn('[i18n] Failed to save the language preference.');
      });
    },
    [apply],
  );

  const t = useCallback<TranslateFn>((key, values) => translate(lang, key, values), [lang]);

  const value = useMemo<LanguageValue>(() => ({ lang, setLang, t }), [lang, setLang, t]);

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useT(): LanguageValue {
  return useContext(LanguageContext) ?? OUTSIDE_STORE;
}
