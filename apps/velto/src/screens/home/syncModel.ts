import type { TranslationKey } from '@/i18n/catalogues/en';
import { countedKey } from '@/i18n/plural';

export interface SyncLine {
  pendingKey: TranslationKey | null;
  pendingCount: number;
  // Set when Send now can do nothing, with why; the outbox's own answer covers the rest.
  blockedKey: TranslationKey | null;
}

// Writes that need attention are not sent again until the rep retries them on their visit, so a
// press of Send now would send nothing and must not read as "everything has been sent".
export function syncLine(pendingCount: number, attentionCount: number): SyncLine {
  return {
    pendingKey: pendingCount > 0 ? countedKey('offline.pending', pendingCount) : null,
    pendingCount,
    blockedKey:
      pendingCount > 0 && attentionCount >= pendingCount ? 'offline.sendNow.attention' : null,
  };
}
