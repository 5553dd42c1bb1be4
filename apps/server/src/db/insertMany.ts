import { CompiledQuery, sql } from 'kysely';
import type { Database } from './schema.ts';
import type { Param } from './statements.ts';
import type { Db } from './types.ts';

const KEPT_TEXTS = 32;
const texts = new Map<string, string>();

// The statement for `rows` rows of `columns`, with the engine's own placeholders. The texts of
// the few batch sizes in use are kept, each written once.
function insertText(table: string, columns: readonly string[], rows: number, numbered: boolean) {
  const key = `${numbered ? '$' : '?'} ${table} ${columns.join(' ')} ${rows}`;
  const kept = texts.get(key);
  if (kept !== undefined) return kept;
  let n = 0;
  const tuples: string[] = [];
  for (let row = 0; row < rows; row += 1) {
    tuples.push(`(${columns.map(() => (numbered ? `$${(n += 1)}` : '?')).join(', ')})`);
  }
  const names = columns.map((column) => `"${column}"`).join(', ');
  const text = `insert into "${table}" (${names}) values ${tuples.join(', ')}`;
  if (texts.size >= KEPT_TEXTS) {
    const oldest = texts.keys().next().value;
    if (oldest !== undefined) texts.delete(oldest);
  }
  texts.set(key, text);
  return text;
}

// Many rows in one statement, their values in one flat list, a row's values in the order of
// `columns`. The query builder would make objects for every value and keep them all until the
// statement is compiled: for a batch of a thousand rows, tens of thousands of objects alive at
// once, which the garbage collector takes for long-lived and keeps until a full collection, so
// that a large import grows the heap with every batch.
export async function insertMany<T extends keyof Database & string>(
  db: Db,
  table: T,
  columns: readonly (keyof Database[T] & string)[],
  values: Param[],
): Promise<void> {
  const rows = values.length / columns.length;
  if (!Number.isInteger(rows)) {
    throw new Error(`${values.length} values do not fill rows of ${columns.length} columns`);
  }
  if (rows === 0) return;
  const numbered = sql`${0}`.compile(db).sql !== '?';
  await db.executeQuery(CompiledQuery.raw(insertText(table, columns, rows, numbered), values));
}
