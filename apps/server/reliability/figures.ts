// One line of the harness's report: a measured figure and whether it holds what it must.
// A figure without a must-be is reported only: a timing on a shared machine is too noisy to
// fail a run on.
export interface Figure {
  name: string;
  value: string;
  mustBe?: string;
  holds: boolean;
}

export function printFigure(engine: string, figure: Figure): void {
  if (figure.mustBe === undefined) {
    console.log(`--  [${engine}] ${figure.name}: ${figure.value} (reported)`);
    return;
  }
  const mark = figure.holds ? 'ok ' : 'OFF';
  console.log(`${mark} [${engine}] ${figure.name}: ${figure.value} (must be ${figure.mustBe})`);
}

// Runs `count` tasks at once and gives their results in order.
export async function inParallel<T>(count: number, task: (index: number) => Promise<T>) {
  return Promise.all(Array.from({ length: count }, (_, index) => task(index)));
}
