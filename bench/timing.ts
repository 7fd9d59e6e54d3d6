// Figures for benches; free of build tools, so that built bench entries can use it.

export const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** Runs `work` `runs` times after one untimed warm-up run and returns the times in ms, sorted. */
export async function timings(runs: number, work: () => unknown): Promise<number[]> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

export function describeTimes(times: number[]): string {
  const median = times[Math.floor(times.length / 2)];
  return `median ${median.toFixed(0)} ms (best ${times[0].toFixed(0)}, worst ${times[times.length - 1].toFixed(0)})`;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
export const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];

/** The median and the range of `values` in whole ms, padded to a column `width` wide. */
export function spread(values: number[], width = 22): string {
  if (!values.length) return '-'.padEnd(width);
  const s = sorted(values);
  return `${Math.round(median(s))} ms (${Math.round(s[0])} to ${Math.round(s[s.length - 1])})`.padEnd(width);
}
