// Tiny benchmark helpers: median of repeated runs, ratios against a baseline measured in the same run.
import { spawnSync } from 'node:child_process';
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

/**
 * Installs a Debian package the benchmark needs and this machine lacks (never needed by the
 * tests); true once `present()` holds.
 */
export function ensureDebianPackage(pkg: string, why: string, present: () => boolean): boolean {
  if (present()) return true;
  console.log(`${pkg} not found: installing it ${why}…`);
  spawnSync('apt-get', ['install', '-y', '-qq', pkg], { stdio: 'ignore' });
  return present();
}
