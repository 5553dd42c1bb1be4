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
