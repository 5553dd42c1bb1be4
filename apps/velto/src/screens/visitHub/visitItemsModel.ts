import type { IntentKind, VisitItem, VisitItemState } from '@/field/outbox/intent';
import type { TranslationKey } from '@/i18n/catalogues/en';

export interface VisitItemRow {
  key: string;
  kindKey: TranslationKey;
  stateKey: TranslationKey;
  state: VisitItemState;
  reason: string | null;
  recordedAt: string;
  canRetry: boolean;
  canDiscard: boolean;
}

const KIND_KEYS: Record<IntentKind, TranslationKey> = {
  clockIn: 'offline.write.clockIn',
  clockOut: 'offline.write.clockOut',
  startVisit: 'offline.write.startVisit',
  checkIn: 'offline.write.checkIn',
  checklist: 'offline.write.checklist',
  order: 'offline.write.order',
  payment: 'offline.write.payment',
  photo: 'offline.write.photo',
  complete: 'offline.write.complete',
};

const STATE_KEYS: Record<VisitItemState, TranslationKey> = {
  waiting: 'offline.state.waiting',
  sent: 'offline.state.sent',
  attention: 'offline.state.attention',
};

// Only a refused write is tried again at the rep's word (a waiting one goes by itself), and only
// one the server does not have yet can be given up.
export function visitItemRows(items: readonly VisitItem[]): VisitItemRow[] {
  return items.map((item) => ({
    key: item.key,
    kindKey: KIND_KEYS[item.kind],
    stateKey: STATE_KEYS[item.state],
    state: item.state,
    reason: item.state === 'attention' ? (item.reason ?? null) : null,
    recordedAt: item.recordedAt,
    canRetry: item.state === 'attention',
    canDiscard: item.state !== 'sent',
  }));
}
