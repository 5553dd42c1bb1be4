// A checklist template's items as a file's cell and the console's form take them: items in
// order, separated by ";", each its English text, then after "|" its Nepali text; an item the
// rep must tick before finishing the visit starts with "*".
export interface TemplateItem {
  en: string;
  ne: string;
  required: boolean;
}

export type ItemsParse =
  | { ok: true; items: TemplateItem[] }
  | {
      ok: false;
      error: 'itemsEmpty' | 'itemsTooMany' | 'itemHalf' | 'itemTooLong';
      item?: number;
    };

export const ITEM_SEPARATOR = ';';
export const MAX_ITEMS = 30;
export const MAX_ITEM_LENGTH = 160;
const REQUIRED_MARK = '*';

export function parseItems(text: string): ItemsParse {
  const items: TemplateItem[] = [];
  for (const raw of text.split(ITEM_SEPARATOR)) {
    let line = raw.trim();
    if (line === '') continue;
    const required = line.startsWith(REQUIRED_MARK);
    if (required) line = line.slice(REQUIRED_MARK.length);
    const parts = line.split('|').map((part) => part.trim());
    const item = items.length + 1;
    const [en = '', ne = ''] = parts;
    if (parts.length !== 2 || en === '' || ne === '') return { ok: false, error: 'itemHalf', item };
    if ([...en].length > MAX_ITEM_LENGTH || [...ne].length > MAX_ITEM_LENGTH) {
      return { ok: false, error: 'itemTooLong', item };
    }
    items.push({ en, ne, required });
  }
  if (items.length === 0) return { ok: false, error: 'itemsEmpty' };
  if (items.length > MAX_ITEMS) return { ok: false, error: 'itemsTooMany' };
  return { ok: true, items };
}

export function itemsText(items: TemplateItem[]): string {
  return items
    .map((item) => `${item.required ? `${REQUIRED_MARK} ` : ''}${item.en} | ${item.ne}`)
    .join(`${ITEM_SEPARATOR} `);
}

// The items as stored; anything else in the column is no item at all.
export function storedItems(stored: string): TemplateItem[] {
  const value: unknown = JSON.parse(stored);
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { en, ne, required } = entry as Record<string, unknown>;
    return typeof en === 'string' && typeof ne === 'string'
      ? [{ en, ne, required: required === true }]
      : [];
  });
}
