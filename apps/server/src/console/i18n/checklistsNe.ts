/*
 * Gives the Nepali wording for the checklist pages, the beat's checklist field and several
 * refusals, under the same keys as the English texts. The English module is imported as a type
 * only, so it sets the key list at compile time and nothing of it is loaded here at run time.
 */
import type { checklistsEn } from './checklistsEn.ts';

/**
 * A key added to or dropped from the English object stops this one from compiling until it
 * follows. Placeholders are not checked that way: {item} and {max} must keep their Latin names, or
 * the translator leaves them on the page as written.
 */
export const checklistsNe: Readonly<Record<keyof typeof checklistsEn, string>> = {
  'nav.checklists': 'चेकलिस्टहरू',
  'checklists.title': 'चेकलिस्ट ढाँचाहरू',
  'checklists.newTitle': 'नयाँ चेकलिस्ट ढाँचा',
  'checklists.editTitle': 'चेकलिस्ट ढाँचा सम्पादन',
  'checklists.importTitle': 'चेकलिस्ट ढाँचाहरू आयात',
  'checklists.code': 'ढाँचा कोड',
  'checklists.name': 'ढाँचाको नाम',
  'checklists.items': 'विषयहरू (अङ्ग्रेजी | नेपाली, ";" ले छुट्याएर; अगाडि "*" भएको विषयमा चिनो लगाउनैपर्छ)',
  'checklists.itemsEmpty': 'कम्तीमा एउटा विषय लेख्नुहोस्।',
  'checklists.itemsTooMany': 'एउटा चेकलिस्टमा बढीमा {max} विषय हुन्छन्।',
  'checklists.itemHalf': 'विषय {item} मा अङ्ग्रेजी पाठ, "|", अनि नेपाली पाठ चाहिन्छ।',
  'checklists.itemTooLong': 'विषय {item} {max} अक्षरभन्दा लामो छ।',

  'beats.checklist': 'चेकलिस्ट ढाँचा कोड',
  'beats.checklistDefault': 'कम्पनीको पूर्वनिर्धारित चेकलिस्ट',
  'beats.checklistUnknown': '{code} कोडको कुनै चेकलिस्ट ढाँचा छैन।',
  'beats.checklistInactive': 'चेकलिस्ट ढाँचा {code} निष्क्रिय छ।',

  'plans.repInactive': '{name} निष्क्रिय छन्: निष्क्रिय प्रतिनिधिलाई बिट दिइँदैन।',
  'import.refuseRegionInactive': 'क्षेत्र {code} निष्क्रिय छ।',

  'schemes.kindLinePercent': 'सामान वा ब्रान्डमा प्रतिशत छुट',
  'schemes.kindOrderPercent': 'पूरै अर्डरमा प्रतिशत छुट',

  'accounts.actionRepSaved': 'प्रतिनिधि सुरक्षित गरियो',
  'accounts.actionRepDeactivated': 'प्रतिनिधि निष्क्रिय गरियो',
  'accounts.actionBeatSaved': 'बिट सुरक्षित गरियो',
  'accounts.actionBeatDeactivated': 'बिट निष्क्रिय गरियो',
  'accounts.actionBeatActivated': 'बिट सक्रिय गरियो',
};
