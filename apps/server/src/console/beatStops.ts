// A beat's outlets as the console's form takes them: one outlet code a line in route order, and
// after a "|" the proof photos asked for at that stop, separated by "|" as well.
export interface StopLine {
  code: string;
  photos: string[];
}

export type StopsParse =
  | { ok: true; stops: StopLine[] }
  | { ok: false; error: 'stopsEmpty' | 'stopsRepeated' | 'stopsTooMany'; code?: string };

export const MAX_STOPS = 200;

export function parseStops(text: string): StopsParse {
  const stops: StopLine[] = [];
  const seen = new Set<string>();
  for (const raw of text.split(/\r?\n/)) {
    const [code = '', ...photos] = raw.split('|').map((part) => part.trim());
    if (code === '') continue;
    const key = code.toUpperCase();
    if (seen.has(key)) return { ok: false, error: 'stopsRepeated', code };
    seen.add(key);
    stops.push({ code, photos: photos.filter((label) => label !== '') });
  }
  if (stops.length === 0) return { ok: false, error: 'stopsEmpty' };
  if (stops.length > MAX_STOPS) return { ok: false, error: 'stopsTooMany' };
  return { ok: true, stops };
}

export function stopsText(stops: StopLine[], separator = '\n'): string {
  return stops.map((stop) => [stop.code, ...stop.photos].join(' | ')).join(separator);
}
