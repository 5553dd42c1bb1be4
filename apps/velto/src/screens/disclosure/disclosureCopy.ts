/*
 * Picks the disclosure texts by language: 'en' gets the English ones, any other code gets
 * disclosureNe.
 */
import { disclosureEn, disclosureNe, type DisclosureCopy } from '@/i18n/disclosureCopy';
import { useT } from '@/i18n/LanguageProvider';

export function disclosureCopyFor(lang: string): DisclosureCopy {
  return lang === 'en' ? disclosureEn : disclosureNe;
}

export function useDisclosureCopy(): DisclosureCopy {
  return disclosureCopyFor(useT().lang);
}
