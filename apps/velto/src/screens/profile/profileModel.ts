import type { TranslationKey } from '@/i18n/catalogues/en';
import type { Lang } from '@/i18n/language';
import { countedKey } from '@/i18n/plural';
import type { TranslateFn } from '@/i18n/LanguageProvider';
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

// The roles the server signs in on the phone, named in the rep's language; any other code is
// shown as its words.
const ROLE_NAMES: Readonly<Record<string, TranslationKey>> = { sales_rep: 'profile.roleSalesRep' };

function roleName(role: string, t: TranslateFn): string {
  const key = Object.hasOwn(ROLE_NAMES, role) ? ROLE_NAMES[role] : undefined;
  return key ? t(key) : role.replaceAll('_', ' ');
}

export function profileRows(profile: Profile | null, t: TranslateFn): ProfileRow[] {
  const rows: ProfileRow[] = [
    { labelKey: 'profile.role', value: roleName(text(profile?.role), t) },
    { labelKey: 'profile.company', value: text(profile?.companyName) },
    {
      labelKey: 'profile.region',
      value: profile?.regionName == null ? '—' : text(profile.regionName),
    },
  ];
  return rows.map((row) => ({ ...row, value: capitaliseWords(row.value) }));
}

export interface LogoutPrompt {
  title: string;
  message?: string;
  confirm: string;
}

// A rep who signs out with writes not yet sent is told they stay on this phone for them.
export function logoutPrompt(unsent: number, t: TranslateFn): LogoutPrompt {
  if (unsent === 0) return { title: t('profile.logoutConfirm'), confirm: t('common.logout') };
  return {
    title: t('outbox.signOutTitle'),
    message: t(countedKey('outbox.signOutMessage', unsent), { count: unsent }),
    confirm: t('outbox.signOutAnyway'),
  };
}
