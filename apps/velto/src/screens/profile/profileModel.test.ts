/*
 * Checks the profile rows, word capitalising and sign-out prompt as plain functions, without
 * rendering. The translators are built on the real translate function, so a change to the
 * catalogue wording can fail these tests too.
 */
import type { TranslateFn } from '@/i18n/LanguageProvider';
import { translate } from '@/i18n/translate';
import type { Profile } from '@/session/types';
import { repProfile } from '@test/fixtures/profile';
import { capitaliseWords, logoutPrompt, profileRows } from './profileModel';

const en: TranslateFn = (key, values) => translate('en', key, values);
/**
 * Keeps only the values, in row order: role, company, region.
 */
const values = (profile: Profile | null) => profileRows(profile, en).map((row) => row.value);

// Each underscore becomes one space, so the double one in area_sales__lead leaves two. A null or
// absent region shows a dash, but an empty one stays empty; the cast forces in a missing company,
// which also reads as empty text.
test.each<[string, Profile | null, string[]]>([
  ['the test rep', repProfile, ['Sales Rep', 'Himal Traders', 'Kathmandu']],
  [
    'a role of several words',
    { ...repProfile, role: 'area_sales__lead' },
    ['Area Sales  Lead', 'Himal Traders', 'Kathmandu'],
  ],
  ['no region', { ...repProfile, regionName: null }, ['Sales Rep', 'Himal Traders', '—']],
  [
    'an absent region',
    { ...repProfile, regionName: undefined },
    ['Sales Rep', 'Himal Traders', '—'],
  ],
  ['an empty region', { ...repProfile, regionName: '' }, ['Sales Rep', 'Himal Traders', '']],
  [
    'no company',
    { ...repProfile, companyName: undefined as unknown as string },
    ['Sales Rep', '', 'Kathmandu'],
  ],
  ['no profile', null, ['', '', '—']],
])('the rows of %s', (_case, profile, expected) => {
  expect(values(profile)).toEqual(expected);
});

test('a rep’s role is named in Nepali, not by its code', () => {
  const np: TranslateFn = (key, values) => translate('np', key, values);
  // The first row is the role. Capitalising runs on the translated name as well and leaves
  // Devanagari as it is.
  expect(profileRows(repProfile, np)[0]?.value).toBe('बिक्री प्रतिनिधि');
});

test.each([
  ['sales rep', 'Sales Rep'],
  ['himal traders pvt. ltd', 'Himal Traders Pvt. Ltd'],
  ['McDonald', 'McDonald'],
  ['काठमाडौं उपत्यका', 'काठमाडौं उपत्यका'],
  ['', ''],
])('capitaliseWords(%p) is %p', (value, expected) => {
  // Only the first character of each word is raised and the rest is untouched, so McDonald keeps
  // its inner capital.
  expect(capitaliseWords(value)).toBe(expected);
});

// The counts 1 and 3 cover the singular and plural messages.
test.each<[string, number, 'en' | 'np', { title: string; message?: string; confirm: string }]>([
  ['nothing unsent', 0, 'en', { title: 'Log out of Velto?', confirm: 'Log out' }],
  [
    'one unsent',
    1,
    'en',
    {
      title: 'Work not yet sent',
      message:
        'One record is not yet on the server. It stays on this phone and is sent after you next sign in here.',
      confirm: 'Log out anyway',
    },
  ],
  [
    'several unsent, in Nepali',
    3,
    'np',
    {
      title: 'काम अझै पठाइएको छैन',
      message:
        '3 विवरण अझै सर्भरमा पुगेका छैनन्। ती यही फोनमा रहन्छन् र तपाईं यहाँ फेरि साइन इन गरेपछि पठाइन्छन्।',
      confirm: 'जे भए पनि लगआउट गर्नुहोस्',
    },
  ],
])('the sign-out prompt with %s', (_name, unsent, lang, expected) => {
  const t: TranslateFn = (key, values) => translate(lang, key, values);
  // toEqual treats an absent message and an undefined one alike, so the first case holds for
  // either.
  expect(logoutPrompt(unsent, t)).toEqual(expected);
});
