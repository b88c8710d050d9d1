// One line per judged figure: the figure, its floor, the ratio and the target it is held to.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Prints the figure against its floor and target ratio; true when the target is met. */
export function reportRatio(name: string, figure: number, floor: number, target: number, unit = 'ms'): boolean {
  const ratio = figure / floor;
  const met = ratio <= target;
  console.log(
    `${name}: ${figure.toFixed(1)} ${unit}; floor ${floor.toFixed(1)} ${unit}; ratio ${ratio.toFixed(2)} (target ≤ ${target}) ${met ? 'OK' : 'MISSED'}`,
  );
  return met;
}

/** Prints a figure against a limit (and a tighter target when given); true when the target is met. */
export function reportLimit(name: string, figure: number, limit: number, target: number, unit: string): boolean {
  const met = figure <= target;
  console.log(
    `${name}: ${figure.toFixed(1)} ${unit}; limit ${limit} ${unit}; target ≤ ${target} ${unit} ${met ? 'OK' : 'MISSED'}`,
  );
  return met;
}
