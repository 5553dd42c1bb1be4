import type { TranslationKey } from '@/i18n/catalogues/en';
import type { Lang } from '@/i18n/language';
import type { Profile } from '@/session/types';

// Fixed texts: each language is named in its own script whatever the interface language.
export const LANGUAGE_CHIPS: readonly { lang: Lang; label: string }[] = [
  { lang: 'np', label: 'नेपाली' },
  { lang: 'en', label: 'English' },
];

export interface ProfileRow {
  labelKey: TranslationKey;
  value: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function capitaliseWords(value: string): string {
  return value.replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => `${space}${letter.toUpperCase()}`,
  );
}

export function profileRows(profile: Profile | null): ProfileRow[] {
  const rows: ProfileRow[] = [
    { labelKey: 'profile.role', value: text(profile?.role).replaceAll('_', ' ') },
    { labelKey: 'profile.company', value: text(profile?.companyName) },
    {
      labelKey: 'profile.region',
      value: profile?.regionName == null ? '—' : text(profile.regionName),
    },
  ];
  return rows.map((row) => ({ ...row, value: capitaliseWords(row.value) }));
}
