// One row of the benchmark table. A measure runs its own subject and its own baseline in the
// same run, so that the ratio compares like with like on whatever machine runs it.
export interface Row {
  measure: string;
  ours: string;
  baseline: string;
  ratio: string;
  budget: string;
  // Whether the budget holds; a short run reports it without enforcing it.
  holds: boolean;
  // Requests that failed or went unanswered: any fails every run, the short one included.
  failures: number;
}

export interface BenchSettings {
  // Seconds of load per subject; the full run uses 10.
  durationS: number;
  // A throwaway PostgreSQL server's URL, for the measures that also run there.
  postgresUrl: string | null;
  // The short run that keeps the benchmarks from rotting, with fewer samples of each.
  quick: boolean;
}

export interface Measure {
  name: string;
  run(settings: BenchSettings): Promise<Row[]>;
  // Markdown that the results print after the table: what a row's one cell cannot hold.
  details?: () => string;
}

export const format = {
  rps: (value: number) => `${Math.round(value).toLocaleString('en-US')} req/s`,
  ms: (value: number) => `${value.toFixed(1)} ms`,
  fineMs: (value: number) => `${value.toFixed(2)} ms`,
  ratio: (value: number) => value.toFixed(2),
};

type RatioRowArgs = [
  measure: string,
  ours: number,
  baseline: number,
  budget: number,
  unit: (value: number) => string,
  failures: number,
];

function ratioRow(
  atLeast: boolean,
  ...[measure, ours, baseline, budget, unit, failures]: RatioRowArgs
): Row {
  const ratio = baseline > 0 ? ours / baseline : atLeast ? 0 : Number.POSITIVE_INFINITY;
  return {
    measure,
    ours: unit(ours),
    baseline: unit(baseline),
    ratio: format.ratio(ratio),
    budget: `${atLeast ? '≥' : '≤'} ${budget}`,
    holds: (atLeast ? ratio >= budget : ratio <= budget) && failures === 0,
    failures,
  };
}

export const minRatioRow = (...args: RatioRowArgs): Row => ratioRow(true, ...args);

// For times and sizes, where less is better; a baseline of nothing cannot hold a budget.
export const maxRatioRow = (...args: RatioRowArgs): Row => ratioRow(false, ...args);

export function table(rows: Row[]): string {
  const header = ['Measure', 'Ours', 'Baseline', 'Ratio', 'Budget', 'Holds?'];
  const lines = rows.map((row) => [
    row.measure,
    row.ours,
    row.baseline,
    row.ratio,
    row.budget,
    row.holds ? 'yes' : 'NO',
  ]);
  const render = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [render(header), render(header.map(() => '---')), ...lines.map(render)].join('\n');
}
