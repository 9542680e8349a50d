// npm run bench: every benchmark, each against a baseline measured in the same run.
import { requireChromium } from '../e2e/chromium';
import { report, type BenchLine } from './harness';

requireChromium();

const benches: Array<[string, () => Promise<{ run(): Promise<BenchLine[]> }>]> = [['database', () => import('./db_replace')], ['catalogue loader', () => import('./boot_load')], ['message list', () => import('./message_list')]];

for (const [name, load] of benches) {
  console.log(`\n# ${name}`);
  try {
    report(await (await load()).run());
  } catch (e) {
    console.log(`failed: ${e instanceof Error ? e.stack : String(e)}`);
    process.exitCode = 1;
  }
}
