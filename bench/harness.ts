// Tiny benchmark helpers: median of repeated runs, ratios against a baseline measured in the same run.
export interface BenchLine {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
  goal?: string;
  ok?: boolean;
}

export async function median(times: number, fn: () => Promise<void>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

export function report(lines: BenchLine[]): void {
  for (const l of lines) {
    const ratio = l.baseline != null ? ` | baseline ${l.baseline.toFixed(2)} ${l.unit} | ratio ${(l.value / l.baseline).toFixed(2)}×` : '';
    const goal = l.goal ? ` | goal ${l.goal}${l.ok == null ? '' : l.ok ? ' ✓' : ' ✗'}` : '';
    console.log(`${l.name}: ${l.value.toFixed(2)} ${l.unit}${ratio}${goal}`);
  }
}
