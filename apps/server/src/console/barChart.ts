// The geometry of a bar chart drawn as SVG on the server: groups of bars (one group a day, one
// bar a series), a value axis from zero with round steps, all in the SVG's own units.

export interface ChartLayout {
  // Room left of the plot for the axis labels, and below it for the group labels.
  left: number;
  bottom: number;
  top: number;
  plotHeight: number;
  barWidth: number;
  // Space between two groups, and on each side of the first and last.
  groupGap: number;
}

export const CHART_LAYOUT: ChartLayout = {
  left: 64,
  bottom: 24,
  top: 16,
  plotHeight: 120,
  barWidth: 14,
  groupGap: 14,
};

export interface ChartBar {
  series: number;
  value: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChartTick {
  value: number;
  y: number;
}

export interface ChartGroup {
  // The centre of the group, where its label goes.
  x: number;
  bars: ChartBar[];
}

export interface ChartGeometry {
  width: number;
  height: number;
  // The baseline, where every bar starts.
  baseY: number;
  plotLeft: number;
  plotRight: number;
  axisMax: number;
  ticks: ChartTick[];
  groups: ChartGroup[];
}

const round = (value: number) => Math.round(value * 10) / 10;

// A value that cannot be a quantity (negative, not a number) is drawn as no bar at all.
const drawable = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

// The step of at most four whole steps up to the largest value: 1, 2 or 5 times a power of ten,
// never below the least step, one by default, since every figure charted is a count or whole
// paisa. Money passes a rupee amount, so that an empty week's axis does not read "रु 0.01".
export function axisStep(max: number, least = 1): number {
  const rough = Math.max(drawable(max) / 4, least);
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 5, 10].map((factor) => factor * power).find((value) => value >= rough);
  return step ?? 10 * power;
}

export function chartGeometry(
  groups: readonly (readonly number[])[],
  options: { layout?: ChartLayout; leastStep?: number } = {},
): ChartGeometry {
  const layout = options.layout ?? CHART_LAYOUT;
  const largest = Math.max(0, ...groups.flat().map(drawable));
  const step = axisStep(largest, options.leastStep);
  const axisMax = Math.max(step, Math.ceil(largest / step) * step);
  const baseY = layout.top + layout.plotHeight;
  const scale = layout.plotHeight / axisMax;
  const ticks: ChartTick[] = [];
  for (let value = 0; value <= axisMax; value += step) {
    ticks.push({ value, y: round(baseY - value * scale) });
  }
  let x = layout.left + layout.groupGap;
  const placed = groups.map((values) => {
    const start = x;
    const bars = values.map((value, series) => {
      const height = round(drawable(value) * scale);
      return {
        series,
        value,
        x: round(start + series * layout.barWidth),
        y: round(baseY - height),
        width: layout.barWidth,
        height,
      };
    });
    const width = values.length * layout.barWidth;
    x += width + layout.groupGap;
    return { x: round(start + width / 2), bars };
  });
  return {
    width: round(x),
    height: baseY + layout.bottom,
    baseY,
    plotLeft: layout.left,
    plotRight: round(x),
    axisMax,
    ticks,
    groups: placed,
  };
}
