/** Small timing helpers shared by the benchmarks. Figures are printed, never asserted. */

export interface Measurement {
  name: string;
  opsPerSecond: number;
  iterations: number;
  elapsedMs: number;
}

let sink: unknown;

/** Keeps a value alive so the optimiser cannot drop the work that made it. */
export function consume(value: unknown): void {
  sink = value;
}

export function lastConsumed(): unknown {
  return sink;
}

/**
 * Runs `fn` in growing batches until `minMs` have passed (after a warm-up) and
 * returns operations per second. The time is split into three rounds and the
 * fastest round counts, so a pause of the machine (a collection, another
 * process) during one round does not skew a comparison. `fn` receives the
 * iteration index.
 */
export function measure(name: string, fn: (i: number) => unknown, minMs = 400): Measurement {
  for (let i = 0; i < 2000; i++) consume(fn(i));
  const rounds = 3;
  const roundMs = minMs / rounds;
  let iterations = 0;
  let elapsedMs = 0;
  let best = 0;
  for (let round = 0; round < rounds; round++) {
    let done = 0;
    let batch = 1000;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < roundMs) {
      for (let i = 0; i < batch; i++) consume(fn(iterations + done + i));
      done += batch;
      elapsed = performance.now() - start;
      if (elapsed < roundMs / 4) batch *= 2;
    }
    iterations += done;
    elapsedMs += elapsed;
    best = Math.max(best, (done / elapsed) * 1000);
  }
  return { name, opsPerSecond: best, iterations, elapsedMs };
}

export function formatRate(opsPerSecond: number): string {
  if (opsPerSecond >= 1e6) return `${(opsPerSecond / 1e6).toFixed(2)} M/s`;
  if (opsPerSecond >= 1e3) return `${(opsPerSecond / 1e3).toFixed(1)} k/s`;
  return `${opsPerSecond.toFixed(1)} /s`;
}

/** Prints a measured operation beside its baseline and the ratio between them. */
export function printPair(subject: Measurement, baseline: Measurement, goal?: string): void {
  const ratio = baseline.opsPerSecond / subject.opsPerSecond;
  console.log(
    `  ${subject.name.padEnd(44)} ${formatRate(subject.opsPerSecond).padStart(12)}   baseline ${baseline.name}: ${formatRate(
      baseline.opsPerSecond,
    )}   baseline/subject ${ratio.toFixed(2)}×${goal ? `   (goal: ${goal})` : ""}`,
  );
}

export function printFigure(label: string, value: string, goal?: string): void {
  console.log(`  ${label.padEnd(44)} ${value.padStart(12)}${goal ? `   (goal: ${goal})` : ""}`);
}

export function percentile(sortedValues: number[], p: number): number {
  if (sortedValues.length === 0) return NaN;
  const index = Math.min(sortedValues.length - 1, Math.max(0, Math.ceil((p / 100) * sortedValues.length) - 1));
  return sortedValues[index];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
