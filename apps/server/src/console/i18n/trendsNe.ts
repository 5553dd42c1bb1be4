/*
 * Carries the Nepali texts of the week's trends, with chart captions, table headings and the
 * refusal of a bad date, and also the labels of the day's totals. The key type comes from the
 * English object, so a key missing here is a compile error.
 */
import type { trendsEn } from './trendsEn.ts';

/**
 * Placeholders are filled by name, not by position, so each sentence may follow Nepali word order.
 * With {date} as 2025-03-10 the team heading reads "2025-03-10 देखि टोलीको हप्ता"; the
 * postposition after the placeholder belongs to the text, not to the value.
 */
export const trendsNe: Readonly<Record<keyof typeof trendsEn, string>> = {
  'nav.trends': 'हप्ताको प्रवृत्ति',
  'trends.title': 'हप्ताको प्रवृत्ति',
  'trends.teamHeading': '{date} देखि टोलीको हप्ता',
  'trends.repHeading': '{date} देखि {name} को हप्ता',
  'trends.whose': 'कसको हप्ता',
  'trends.team': 'सबै प्रतिनिधि',
  'trends.earlier': 'अघिल्लो हप्ता',
  'trends.later': 'पछिल्लो हप्ता',
  'trends.fromBoard': 'यस हप्ताको प्रवृत्ति',
  'trends.repPlan': '{name} का योजना गरिएका पसलहरू',
  'trends.repTrends': '{name} को हप्ताको प्रवृत्ति',
  'trends.caption': 'दिनअनुसार अङ्क, नेपाल समयका कार्य मिति',
  'trends.day': 'दिन',
  'trends.planned': 'योजना गरिएका भ्रमण',
  'trends.done': 'सम्पन्न भ्रमण',
  'trends.productive': 'उत्पादक भ्रमण (अर्डरसहित)',
  'trends.orderValue': 'अर्डरको मूल्य',
  'trends.collections': 'सङ्कलन',
  'trends.total': 'हप्ता',
  'trends.visitsChart': 'दिनअनुसार योजनाको तुलनामा सम्पन्न भ्रमण',
  'trends.productiveChart': 'दिनअनुसार उत्पादक भ्रमण',
  'trends.orderChart': 'दिनअनुसार अर्डरको मूल्य',
  'trends.collectionsChart': 'दिनअनुसार सङ्कलन',
  'trends.unplannedNote':
    'सम्पन्न भ्रमणमा प्रतिनिधिले योजनाबाहिर सुरु गरेका भ्रमण पनि पर्छन्; योजना गरिएकामा योजनाका पसल मात्र गनिन्छन्।',
  'trends.badDateTitle': 'मिति होइन',
  'trends.badDateBody':
    'ठेगानाले पात्रोमा नभएको मिति मागेको छ। मितिलाई YYYY-MM-DD का रूपमा लेख्नुहोस्, जस्तै 2025-03-10।',

  'totals.caption': 'दिनको जम्मा',
  'totals.count': 'सङ्ख्या',
  'totals.all': 'सबै',
  'totals.orders': 'अर्डर',
};
