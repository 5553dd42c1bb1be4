export { format, minRatioRow, table } from './measure.ts';
export type { BenchSettings, Measure, Row } from './measure.ts';
