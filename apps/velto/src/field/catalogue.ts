import type { SessionApi } from '@/api/veltoApi';
import { loadCachedCatalogue, saveCachedCatalogue } from './beatCache';
import type { Product } from './records';

export interface Catalogue {
  products: Product[];
  // When the phone kept the list shown, if the server could not be read for a fresh one.
  asOf: number | null;
}

// The catalogue as the server has it now, or else as the phone last kept it for this rep, so
// that an order can still be put together without a signal. Only when neither is at hand does
// the read fail.
export async function loadCatalogue(session: SessionApi, rep: string | null): Promise<Catalogue> {
  const startedAt = Date.now();
  try {
    const { products } = await session.getProducts();
    if (rep !== null) await saveCachedCatalogue(rep, { loadedAt: startedAt, products });
    return { products, asOf: null };
  } catch (error) {
    const kept = rep === null ? null : await loadCachedCatalogue(rep);
    if (!kept) throw error;
    return { products: kept.products, asOf: kept.loadedAt };
  }
}

// The catalogue is kept with the beat, so that an order screen first opened without a signal
// still has its products. It runs beside the beat's own load and never fails it: a read that
// does not come through leaves the last copy kept, and says so for the next load to try again.
export async function keepCatalogue(session: SessionApi, rep: string): Promise<boolean> {
  const startedAt = Date.now();
  try {
    const { products } = await session.getProducts();
    await saveCachedCatalogue(rep, { loadedAt: startedAt, products });
    return true;
  } catch {
    return false;
  }
}

/** Whose and which day's catalogue the phone last kept, in this run of the app. */
export interface CatalogueKept {
  rep: string;
  workDate: string;
}

// Products change seldom within a day: one copy a rep and work date is enough, unless the rep
// pulls for a fresh day.
export function isCatalogueDue(
  kept: CatalogueKept | null,
  current: CatalogueKept,
  pulled: boolean,
): boolean {
  return pulled || kept === null || kept.rep !== current.rep || kept.workDate !== current.workDate;
}
