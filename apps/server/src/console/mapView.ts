import { mapGeometry, type MapInput, type MapSize } from './dayMap.ts';
import { dayMapSvg } from './dayMapSvg.ts';
import type { Translate } from './i18n/lookup.ts';

export const DAY_MAP_SIZE: MapSize = { width: 640, height: 420, padding: 36 };
export const CHECK_IN_MAP_SIZE: MapSize = { width: 240, height: 170, padding: 24 };

// The map's markup in the reader's language, or null when nothing has a position to draw.
export function mapMarkup(input: MapInput, size: MapSize, t: Translate, title: string) {
  const geometry = mapGeometry(input, size);
  return (
    geometry &&
    dayMapSvg(geometry, size, {
      title,
      clockIn: t('map.clockIn'),
      clockOut: t('map.clockOut'),
      north: t('map.north'),
      checkIn: (order) => t('map.checkIn', { order: String(order) }),
      outlet: (label) => t('map.outlet', { label }),
    })
  );
}
