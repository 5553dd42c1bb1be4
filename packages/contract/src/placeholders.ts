export type PlaceholderValue = string | number | null | undefined;

export type PlaceholderValues = Readonly<Record<string, PlaceholderValue>>;

const PLACEHOLDER = /\{(\w+)\}/g;

// One pass with a replacer function: inserted values are never scanned again, and "$" sequences
// inside a value are not read as replacement patterns. A name without a value stays as written.
export function fillPlaceholders(text: string, values?: PlaceholderValues): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (placeholder: string, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return placeholder;
    const value = values[name];
    if (typeof value === 'number') return String(value);
    if (typeof value === 'string') return value;
    return placeholder;
  });
}
