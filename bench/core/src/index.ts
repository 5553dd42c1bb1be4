export { format, maxRatioRow, minRatioRow, table } from './measure.ts';
export type { BenchSettings, Measure, Row } from './measure.ts';
export { median, percentile } from './stats.ts';
