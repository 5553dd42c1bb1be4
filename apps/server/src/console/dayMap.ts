import { haversineMeters } from '@velto/contract/rules';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface MapOutlet {
  position: Position | null;
  perimeterMeters: number;
  // What the map writes beside it: its stop in the route, or its code.
  label: string;
}

export interface MapCheckIn {
  position: Position;
  // The outlet it was matched against, by index into the outlets; null for none.
  outlet: number | null;
  // Outside the outlet's perimeter, as the check-in was judged when it was made.
  far: boolean;
  // The visit's place in the day's order, from 1.
  order: number;
}

export interface MapInput {
  outlets: MapOutlet[];
  checkIns: MapCheckIn[];
  clockIns: Position[];
  clockOuts: Position[];
}

export interface MapSize {
  width: number;
  height: number;
  padding: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface ScaleBar {
  meters: number;
  pixels: number;
}

export interface MapGeometry {
  outlets: ({ centre: Point; radius: number; label: string } | null)[];
  checkIns: { at: Point; outlet: Point | null; far: boolean; order: number }[];
  clockIns: Point[];
  clockOuts: Point[];
  scale: ScaleBar;
}

// Along a meridian the great circle is exact, so a degree of latitude read from the one distance
// rule carries the same earth as every distance the rep was judged by.
const METERS_PER_DEGREE = haversineMeters(0, 0, 1, 0);
// A day at a single point still gets a map a few streets wide.
const MIN_SPAN_METERS = 200;

// The largest 1, 2 or 5 times a power of ten that fits in the given length.
export function roundScaleMeters(maxMeters: number): number {
  if (!(maxMeters >= 1)) return 1;
  const power = 10 ** Math.floor(Math.log10(maxMeters));
  const step = [5, 2, 1].find((factor) => factor * power <= maxMeters) ?? 1;
  return step * power;
}

// A local equirectangular projection around the middle of everything shown: at the size of a
// rep's day (a few kilometres) its error is far below a pixel, and north is straight up.
export function mapGeometry(input: MapInput, size: MapSize): MapGeometry | null {
  const placed: { position: Position; reach: number }[] = [
    ...input.outlets.flatMap((outlet) =>
      outlet.position ? [{ position: outlet.position, reach: outlet.perimeterMeters }] : [],
    ),
    ...[
      ...input.checkIns.map((checkIn) => checkIn.position),
      ...input.clockIns,
      ...input.clockOuts,
    ].map((position) => ({ position, reach: 0 })),
  ];
  if (placed.length === 0) return null;
  const latitudes = placed.map((item) => item.position.latitude);
  const longitudes = placed.map((item) => item.position.longitude);
  const midLatitude = (Math.min(...latitudes) + Math.max(...latitudes)) / 2;
  const midLongitude = (Math.min(...longitudes) + Math.max(...longitudes)) / 2;
  const metersPerDegreeLongitude = METERS_PER_DEGREE * Math.cos((midLatitude * Math.PI) / 180);
  const local = (position: Position) => ({
    east: (position.longitude - midLongitude) * metersPerDegreeLongitude,
    north: (position.latitude - midLatitude) * METERS_PER_DEGREE,
  });

  const halfEast = Math.max(
    MIN_SPAN_METERS / 2,
    ...placed.map((item) => Math.abs(local(item.position).east) + item.reach),
  );
  const halfNorth = Math.max(
    MIN_SPAN_METERS / 2,
    ...placed.map((item) => Math.abs(local(item.position).north) + item.reach),
  );
  const innerWidth = size.width - 2 * size.padding;
  const innerHeight = size.height - 2 * size.padding;
  const pixelsPerMeter = Math.min(innerWidth / (2 * halfEast), innerHeight / (2 * halfNorth));
  const round = (value: number) => Math.round(value * 10) / 10;
  const project = (position: Position): Point => {
    const { east, north } = local(position);
    return {
      x: round(size.width / 2 + east * pixelsPerMeter),
      y: round(size.height / 2 - north * pixelsPerMeter),
    };
  };

  const outlets = input.outlets.map((outlet) =>
    outlet.position
      ? {
          centre: project(outlet.position),
          radius: round(outlet.perimeterMeters * pixelsPerMeter),
          label: outlet.label,
        }
      : null,
  );
  const scaleMeters = roundScaleMeters(innerWidth / 4 / pixelsPerMeter);
  return {
    outlets,
    checkIns: input.checkIns.map((checkIn) => ({
      at: project(checkIn.position),
      outlet: checkIn.outlet === null ? null : (outlets[checkIn.outlet]?.centre ?? null),
      far: checkIn.far,
      order: checkIn.order,
    })),
    clockIns: input.clockIns.map(project),
    clockOuts: input.clockOuts.map(project),
    scale: { meters: scaleMeters, pixels: round(scaleMeters * pixelsPerMeter) },
  };
}
