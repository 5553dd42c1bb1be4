/*
 * Provides the Nepali wording for the syncs from the phone: the board's columns, the notes on late
 * writes and fast clocks, and a name for each kind of write. Its type takes the keys from the
 * English object, so both languages cover the same operations.
 */
import type { syncsEn } from './syncsEn.ts';

/**
 * In the two flag lines {outlet} stands directly against {operation}, so the text put there must
 * bring its own blank, as sync.atOutlet does with its leading space. Trimming that space would run
 * the two words together.
 */
export const syncsNe: Readonly<Record<keyof typeof syncsEn, string>> = {
  'board.lastSync': 'अन्तिम सिंक',
  'board.lateWrites': 'ढिलो आएका रेकर्ड',
  'board.clockAhead': '{count} घडी अगाडि',
  'sync.heading': 'फोनबाट सिंक',
  'sync.lastSync': 'अन्तिम रेकर्ड पाइएको: {time}',
  'sync.never': 'यो प्रतिनिधिबाट अहिलेसम्म कुनै रेकर्ड पाइएको छैन।',
  'sync.rule':
    'प्रतिनिधिले बनाएको {late} मिनेटभन्दा पछि, सिग्नल नहुँदा फोनमै राखिएर आइपुगेको रेकर्ड ढिलो हो; फोनको घडी सर्भरको भन्दा {ahead} मिनेटभन्दा बढी अगाडि भए चिन्ह लगाइन्छ।',
  'sync.noneFlagged': 'यो दिन बनाइएका सबै रेकर्ड समयमै, सही घडी भएको फोनबाट आइपुगे।',
  'sync.late': '{operation}{outlet}: {recorded} मा बनाइएको, {received} मा पाइएको, {delay} पछि',
  'sync.clockAhead':
    '{operation}{outlet}: फोनको घडीमा {recorded} मा बनाइएको, सर्भरको भन्दा {minutes} मिनेट अगाडि',
  'sync.atOutlet': ' ({outlet} मा)',
  'sync.delayMinutes': '{count} मिनेट',
  'sync.delayHours': '{hours} घण्टा {minutes} मिनेट',
  'sync.delayDays': '{days} दिन {hours} घण्टा',
  'sync.op.attendance': 'क्लक-इन वा क्लक-आउट',
  'sync.op.visit.start': 'भ्रमण सुरु',
  'sync.op.check-in': 'चेक-इन',
  'sync.op.checklist.toggle': 'चेकलिस्टको चिन्ह',
  'sync.op.order': 'अर्डर',
  'sync.op.payment': 'भुक्तानी',
  'sync.op.photo': 'प्रमाण फोटो',
  'sync.op.submit': 'भ्रमण पूरा',
  'sync.op.other': 'रेकर्ड',
};
