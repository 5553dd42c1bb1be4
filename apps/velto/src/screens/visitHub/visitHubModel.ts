import type { ActionResult } from '@/field/actionResult';
import type { ChecklistItem, Task } from '@/field/records';
import type { TranslateFn } from '@/i18n/LanguageProvider';
import type { Lang } from '@/i18n/language';
import { formatDistanceMeters, rupeeNumberText } from '@/ui/format';

export interface StateLine {
  text: string;
  done: boolean;
}

export function orderStateLine(task: Pick<Task, 'orderCount'>, t: TranslateFn): StateLine {
  const done = (task.orderCount ?? 0) > 0;
  return { text: t(done ? 'visit.orderDone' : 'visit.orderPending'), done };
}

// The colour follows the payments made, not the text: a part payment with money still owed is
// drawn as done.
export function paymentStateLine(
  task: Pick<Task, 'paymentCount' | 'outstandingCreditBalance'>,
  t: TranslateFn,
): StateLine {
  const owed = task.outstandingCreditBalance;
  const text =
    owed > 0
      ? t('visit.paymentPending', { amount: rupeeNumberText(owed) })
      : t('visit.paymentSettled');
  return { text, done: (task.paymentCount ?? 0) > 0 };
}

// Results are held as finished texts, worded in the language active when they arrived.
function failureText(result: ActionResult, t: TranslateFn): string {
  return result.message || t('common.error');
}

export function checkInBanner(result: ActionResult, t: TranslateFn): string | null {
  if (!result.success) return failureText(result, t);
  if (result.outOfRangeMeters != null) {
    return t('visit.outOfRange', { distance: formatDistanceMeters(result.outOfRangeMeters) });
  }
  if (result.storeLocationMissing) return t('visit.noOutletLocation');
  return null;
}

export type CompletionOutcome =
  { kind: 'done' } | { kind: 'gates'; messages: string[] } | { kind: 'banner'; text: string };

export function completionOutcome(result: ActionResult, t: TranslateFn): CompletionOutcome {
  if (result.success) return { kind: 'done' };
  const gates = result.outstandingGates ?? [];
  if (gates.length > 0) return { kind: 'gates', messages: gates.map((gate) => gate.message) };
  return { kind: 'banner', text: failureText(result, t) };
}

// A checklist item in the rep's language: its Nepali text where its checklist has one, else the
// one text it has; an item to tick before finishing is starred.
export function checklistLabel(
  item: Pick<ChecklistItem, 'label' | 'labelNe' | 'is_required'>,
  lang: Lang,
): string {
  const nepali = item.labelNe?.trim() ?? '';
  const text = lang === 'np' && nepali !== '' ? nepali : item.label;
  return item.is_required ? `${text} *` : text;
}
