// One line of the harness's report: a measured figure and whether it holds what it must. Every
// figure has a must-be and fails the run when it does not hold it.
export interface Figure {
  name: string;
  value: string;
  mustBe: string;
  holds: boolean;
}

export function printFigure(engine: string, figure: Figure): void {
  const mark = figure.holds ? 'ok ' : 'OFF';
  console.log(`${mark} [${engine}] ${figure.name}: ${figure.value} (must be ${figure.mustBe})`);
}

// Runs `count` tasks at once and gives their results in order.
export async function inParallel<T>(count: number, task: (index: number) => Promise<T>) {
  return Promise.all(Array.from({ length: count }, (_, index) => task(index)));
}
