/*
 * Checks the console's day map in two stages: mapGeometry turns positions in degrees into pixel
 * coordinates and a scale bar, and dayMapSvg draws that result as SVG text. The geometry cases use
 * real distances, so the expected pixels can be worked out by hand. All of it runs on plain
 * values, with no server or shared state to set up.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { mapGeometry, roundScaleMeters, type MapInput } from '../src/console/dayMap.ts';
import { dayMapSvg, scaleText } from '../src/console/dayMapSvg.ts';

/**
 * The padding leaves 360 by 260 px for drawing, the two figures the expected distances below come
 * from.
 */
const SIZE = { width: 400, height: 300, padding: 20 };
const HOME = { latitude: 27.715, longitude: 85.312 };
// 0.01° of latitude is 1112 m; at 27.715° N, 0.01° of longitude is 985 m.
const NORTH_1KM = { latitude: 27.725, longitude: 85.312 };
const EAST_1KM = { latitude: 27.715, longitude: 85.322 };

/**
 * A base with no marks, from which each case fills in just the lists it is about.
 */
const empty: MapInput = { outlets: [], checkIns: [], clockIns: [], clockOuts: [] };
const outlet = (position: MapInput['outlets'][number]['position'], perimeterMeters = 100) => ({
  position,
  perimeterMeters,
  label: 'A',
});

describe('the scale bar takes a round length', () => {
  // The result is the largest 1, 2 or 5 times a power of ten that is not above the given length:
  // 4999 gives 2000, since 5000 would be too long. Below one metre it stays at 1, so 0.4 gives 1.
  const cases: [number, number][] = [
    [0.4, 1],
    [1, 1],
    [7, 5],
    [19.9, 10],
    [20, 20],
    [340, 200],
    [999, 500],
    [1000, 1000],
    [4999, 2000],
    [73_000, 50_000],
  ];
  for (const [most, expected] of cases) {
    test(`${most} m → ${expected} m`, () => assert.equal(roundScaleMeters(most), expected));
  }
  for (const [meters, text] of [
    [50, '50 m'],
    [500, '500 m'],
    [1000, '1 km'],
    [2000, '2 km'],
  ] as const) {
    test(`${meters} m reads ${text}`, () => assert.equal(scaleText(meters), text));
  }
});

describe('positions become map coordinates, north up', () => {
  const cases: {
    name: string;
    input: MapInput;
    check: (geometry: NonNullable<ReturnType<typeof mapGeometry>>) => void;
  }[] = [
    {
      name: 'one outlet sits in the middle, its perimeter drawn to scale',
      input: { ...empty, outlets: [outlet(HOME, 100)] },
      check: (map) => {
        assert.deepEqual(map.outlets[0]?.centre, { x: 200, y: 150 });
        // A lone point still spans 200 m: 260 px of height over 200 m.
        assert.equal(map.outlets[0]?.radius, 130);
        // 260 px over 200 m is 1.3 px per metre, so the 100 m perimeter has a radius of 130 px and
        // the 50 m bar is 65 px long.
        assert.deepEqual(map.scale, { meters: 50, pixels: 65 });
      },
    },
    {
      name: 'a fix to the north is above its outlet, by the ratio of the distances',
      input: {
        ...empty,
        outlets: [outlet(HOME, 0)],
        checkIns: [{ position: NORTH_1KM, outlet: 0, far: true, order: 1 }],
      },
      check: (map) => {
        const [checkIn] = map.checkIns;
        assert.ok(checkIn?.outlet);
        assert.equal(checkIn.at.x, checkIn.outlet.x);
        assert.ok(checkIn.at.y < checkIn.outlet.y, 'north is up');
        // 1112 m of height fills the 260 px inside the padding.
        assert.equal(checkIn.outlet.y - checkIn.at.y, 260);
        assert.equal(checkIn.far, true);
        // 260 px over 1112 m is about 0.234 px per metre, so 200 m comes to 46.8 px.
        assert.deepEqual(map.scale, { meters: 200, pixels: 46.8 });
      },
    },
    {
      name: 'a point to the east is to the right, shrunk by the cosine of the latitude',
      input: { ...empty, clockIns: [HOME], clockOuts: [EAST_1KM] },
      check: (map) => {
        const [clockIn] = map.clockIns;
        const [clockOut] = map.clockOuts;
        assert.ok(clockIn && clockOut);
        assert.equal(clockIn.y, clockOut.y);
        // 985 m across the 360 px inside the padding.
        assert.equal(clockOut.x - clockIn.x, 360);
        // Here the width sets the scale: 360 px over 985 m is about 0.365 px per metre, so 200 m
        // comes to 73.1 px.
        assert.deepEqual(map.scale, { meters: 200, pixels: 73.1 });
      },
    },
    {
      name: 'an outlet with no position is left off, and its fix draws no line',
      input: {
        ...empty,
        outlets: [outlet(null)],
        checkIns: [{ position: HOME, outlet: null, far: false, order: 2 }],
      },
      check: (map) => {
        // The outlet keeps its place in the list as null, so the indexes by which check-ins refer
        // to outlets stay valid.
        assert.equal(map.outlets[0], null);
        assert.deepEqual(map.checkIns[0], {
          at: { x: 200, y: 150 },
          outlet: null,
          far: false,
          order: 2,
        });
      },
    },
    {
      name: 'a wide perimeter stays inside the map',
      input: { ...empty, outlets: [outlet(HOME, 1000)] },
      check: (map) => {
        const drawn = map.outlets[0];
        assert.ok(drawn);
        // The 0.1 px allows for rounding of the coordinates.
        assert.ok(drawn.centre.y - drawn.radius >= SIZE.padding - 0.1);
        assert.ok(drawn.centre.x + drawn.radius <= SIZE.width - SIZE.padding + 0.1);
      },
    },
  ];
  for (const { name, input, check } of cases) {
    test(name, () => {
      const geometry = mapGeometry(input, SIZE);
      assert.ok(geometry);
      check(geometry);
    });
  }

  // An outlet without a position counts as nothing to draw, so the result is null and the caller
  // must handle that before drawing.
  test('nothing with a position draws no map', () => {
    assert.equal(mapGeometry({ ...empty, outlets: [outlet(null)] }, SIZE), null);
  });
});

describe('the map as SVG', () => {
  const texts = {
    title: 'A day <of> "Ram"',
    clockIn: 'Clock-in',
    clockOut: 'Clock-out',
    north: 'North',
    checkIn: (order: number) => `Check-in ${order}`,
    outlet: (label: string) => `Outlet ${label}`,
  };
  test('draws each mark once, far ones in the warning tone, and escapes its texts', () => {
    // The first check-in is far from its outlet and the second is at its own, which gives one link
    // of each kind. The empty clock-out list must draw no mark.
    const geometry = mapGeometry(
      {
        outlets: [outlet(HOME), { ...outlet(EAST_1KM), label: '<b>' }],
        checkIns: [
          { position: NORTH_1KM, outlet: 0, far: true, order: 1 },
          { position: EAST_1KM, outlet: 1, far: false, order: 2 },
        ],
        clockIns: [HOME],
        clockOuts: [],
      },
      SIZE,
    );
    assert.ok(geometry);
    const svg = dayMapSvg(geometry, SIZE, texts);
    const count = (pattern: RegExp) => svg.match(pattern)?.length ?? 0;
    assert.equal(count(/class="map-perimeter"/g), 2);
    assert.equal(count(/class="map-link map-far"/g), 1);
    assert.equal(count(/class="map-link map-near"/g), 1);
    assert.equal(count(/class="map-clock-in"/g), 1);
    assert.equal(count(/class="map-clock-out"/g), 0);
    assert.match(svg, /<title>Check-in 2<\/title>/);
    // The title and the second outlet's label contain markup characters, so both an attribute and
    // a label show whether texts are escaped.
    assert.match(svg, /aria-label="A day &lt;of&gt; &quot;Ram&quot;"/);
    assert.ok(!svg.includes('<b>'));
  });
});
