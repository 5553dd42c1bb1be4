import assert from 'node:assert/strict';
import { test } from 'node:test';

import { haversineMeters } from './distance.ts';

const round2 = (value: number) => Math.round(value * 100) / 100;

const cases: [string, [number, number, number, number], number][] = [
  ['one degree of latitude', [0, 0, 1, 0], 111_194.93],
  ['a thousandth of a degree north in Kathmandu', [27.7, 85.3, 27.701, 85.3], 111.19],
  ['a thousandth of a degree east in Kathmandu', [27.7172, 85.324, 27.7172, 85.325], 98.44],
  ['a position to itself', [27.7172, 85.324, 27.7172, 85.324], 0],
  // the same way round or the other, the phone and the server measure one distance
  ['a fix 1.1 km north of an outlet', [27.72527, 85.31232, 27.71527, 85.31232], 1_111.95],
  ['the outlet back to that fix', [27.71527, 85.31232, 27.72527, 85.31232], 1_111.95],
  // half the earth's circumference, finite where the unclamped root could pass 1
  ['two positions on opposite sides of the earth', [0, 0, 0, 180], 20_015_086.8],
  ['Kathmandu to its antipode', [27.7172, 85.324, -27.7172, -94.676], 20_015_086.8],
];

for (const [name, [lat1, lon1, lat2, lon2], meters] of cases) {
  test(`haversineMeters: ${name} is ${meters} m`, () => {
    assert.equal(round2(haversineMeters(lat1, lon1, lat2, lon2)), meters);
  });
}
