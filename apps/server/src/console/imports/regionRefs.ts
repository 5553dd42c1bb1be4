import type { Db } from '../../db/connect.ts';
import type { Problem } from './engine.ts';

// The company's regions by code, and the region each of its records has now, by the record's
// code: a record keeps a region deactivated after it was given, so that a file exported and
// brought back unchanged is still unchanged, but no record is given a deactivated region.
export interface RegionRefs {
  regions: Map<string, { id: string; active: boolean }>;
  current: Map<string, string | null>;
}

export async function companyRegions(db: Db, companyId: string): Promise<RegionRefs['regions']> {
  const rows = await db
    .selectFrom('regions')
    .select(['id', 'region_code', 'is_active'])
    .where('company_id', '=', companyId)
    .execute();
  return new Map(
    rows.flatMap((row) =>
      row.region_code === null
        ? []
        : [[row.region_code, { id: row.id, active: row.is_active === 1 }]],
    ),
  );
}

export function regionIdOf(refs: RegionRefs, code: string | null): string | null {
  return code === null ? null : (refs.regions.get(code)?.id ?? null);
}

export function regionProblem(
  refs: RegionRefs,
  recordCode: string,
  region: string | null,
): Omit<Problem, 'row'> | null {
  if (region === null) return null;
  const found = refs.regions.get(region);
  if (!found)
    return { column: 'region_code', reason: 'import.refuseRegion', values: { code: region } };
  if (found.active || refs.current.get(recordCode) === region) return null;
  return { column: 'region_code', reason: 'import.refuseRegionInactive', values: { code: region } };
}
