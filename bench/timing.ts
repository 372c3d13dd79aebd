/**
 * Times a task over runs in sequence, after one untimed run, and picks the middle of such times.
 */
export async function timeMs(runs: number, task: () => Promise<void>): Promise<number[]> {
  await task(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return times;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this is the upper middle: the third of four values.
  return sorted[Math.floor(sorted.length / 2)];
}
