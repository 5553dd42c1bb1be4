/*
 * Turns a day's already projected map geometry into one SVG string, by appending fragments to a
 * list and joining them inside the root element at the end. Later fragments paint over earlier
 * ones, so outlets lie beneath check-ins, and check-ins beneath the clock marks, scale bar and
 * north arrow. Titles and outlet labels are escaped here, while coordinates, radii and order
 * numbers are inserted as they stand.
 */
import type { MapGeometry, MapSize } from './dayMap.ts';

export interface MapTexts {
  title: string;
  clockIn: string;
  clockOut: string;
  north: string;
  checkIn: (order: number) => string;
  outlet: (label: string) => string;
}

/**
 * The ampersand has to be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Single quotes stay as they are, so attributes filled from this must be
 * double-quoted.
 */
const escapeXml = (text: string) =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');

/**
 * Nothing is rounded: 500 gives "500 m", 1000 gives "1 km" and 1500 gives "1.5 km".
 */
export function scaleText(meters: number): string {
  return meters >= 1000 ? `${meters / 1000} km` : `${meters} m`;
}

// The map as inline SVG: no script, no tiles, only the shapes the day is made of. Every mark
// carries its own title, so that a screen reader names what a sighted reader sees.
export function dayMapSvg(geometry: MapGeometry, size: MapSize, texts: MapTexts): string {
  const parts: string[] = [];
  const titled = (title: string, shape: string) =>
    `<g><title>${escapeXml(title)}</title>${shape}</g>`;
  for (const outlet of geometry.outlets) {
    // The list may hold empty slots. Skipping one loses no link line, since a check-in carries its
    // own outlet point.
    if (!outlet) continue;
    const { x, y } = outlet.centre;
    // The radius is kept at 1 or more, so a perimeter that shrinks to almost nothing at this scale
    // still leaves a mark. Subtracting 4 centres the 8-wide square on the outlet.
    parts.push(
      titled(
        texts.outlet(outlet.label),
        `<circle class="map-perimeter" cx="${x}" cy="${y}" r="${Math.max(outlet.radius, 1)}"/>` +
          `<rect class="map-outlet" x="${x - 4}" y="${y - 4}" width="8" height="8"/>` +
          `<text class="map-label" x="${x + 6}" y="${y - 6}">${escapeXml(outlet.label)}</text>`,
      ),
    );
  }
  for (const checkIn of geometry.checkIns) {
    const { x, y } = checkIn.at;
    const tone = checkIn.far ? 'map-far' : 'map-near';
    const link = checkIn.outlet
      ? `<line class="map-link ${tone}" x1="${x}" y1="${y}" x2="${checkIn.outlet.x}" y2="${checkIn.outlet.y}"/>`
      : '';
    // The link comes before the circle in the group, so the circle covers the line's end and the
    // number stays readable on top.
    parts.push(
      titled(
        texts.checkIn(checkIn.order),
        `${link}<circle class="map-fix ${tone}" cx="${x}" cy="${y}" r="7"/>` +
          `<text class="map-order" x="${x}" y="${y + 3.5}">${checkIn.order}</text>`,
      ),
    );
  }
  // Takes the kind and title first and returns the callback for forEach. A point at 50,50 gives a
  // triangle with its tip at 50,43 and its base from 57,56 to 43,56.
  const clockMark = (kind: 'in' | 'out', title: string) => (point: { x: number; y: number }) =>
    parts.push(
      titled(
        title,
        `<path class="map-clock-${kind}" d="M${point.x} ${point.y - 7}L${point.x + 7} ${point.y + 6}L${point.x - 7} ${point.y + 6}Z"/>`,
      ),
    );
  geometry.clockIns.forEach(clockMark('in', texts.clockIn));
  geometry.clockOuts.forEach(clockMark('out', texts.clockOut));

  // The bar sits halfway into the bottom padding: a height of 400 with a padding of 40 puts it at
  // y 380, starting at x 20.
  const barY = size.height - size.padding / 2;
  const barX = size.padding / 2;
  const scale = scaleText(geometry.scale.meters);
  parts.push(
    `<g class="map-scale"><line x1="${barX}" y1="${barY}" x2="${barX + geometry.scale.pixels}" y2="${barY}"/>` +
      `<text x="${barX}" y="${barY - 4}">${escapeXml(scale)}</text></g>`,
  );
  const northX = size.width - size.padding / 2;
  parts.push(
    titled(
      texts.north,
      `<path class="map-north" d="M${northX} 4L${northX + 5} 16L${northX - 5} 16Z"/>` +
        `<text class="map-label" x="${northX - 4}" y="28">N</text>`,
    ),
  );
  return (
    `<svg class="day-map" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size.width} ${size.height}" ` +
    `width="${size.width}" height="${size.height}" role="img" aria-label="${escapeXml(texts.title)}">` +
    `<title>${escapeXml(texts.title)}</title>` +
    `<rect class="map-ground" x="0" y="0" width="${size.width}" height="${size.height}"/>` +
    `${parts.join('')}</svg>`
  );
}
