// The all-hymns list over a 5,000-row hymn catalogue in Chromium: rows kept in
// the page and the longest task while scrolling its pull-to-refresh scroller,
// against the same plain page of 5,000 static rows as the sermon list bench.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { generateSampleData } from '../servers/sample-data/generate';
import type { BenchLine } from './harness';
import { appTestDist } from './build';
import { openPhoneApp } from './browser';
import { listScrollLines } from './message_list';

const ROWS = 5000;

/** The stand-in's hymn list repeated to `n` rows with ids and numbers of their own. */
async function stretchedHymns(base: string, n: number): Promise<Record<string, unknown>[]> {
  const answer = (await (await fetch(`${base}?s=Hymns.Hymns.List`)).json()) as { data: Record<string, unknown>[] };
  const rows = answer.data;
  if (!rows.length) throw new Error('the stand-in has no hymn list');
  return Array.from({ length: n }, (_, i) => ({ ...rows[i % rows.length], id: 200000 + i, number: `${String(rows[i % rows.length].number)}-${i}` }));
}

const hymnCount = (page: Page) =>
  page.evaluate(async () => {
    const hook = (window as unknown as { __sorvane: { sql(f: string, q: string): Promise<Array<{ c: number }>> } }).__sorvane;
    return (await hook.sql('sorvane_db_2.0.0.db', 'SELECT COUNT(*) AS c FROM hymns'))[0]?.c ?? 0;
  });

export async function run(): Promise<BenchLine[]> {
  const dist = appTestDist();
  const dataDir = await mkdtemp(join(tmpdir(), 'sorvane-bench-hymns-'));
  const closers: Array<() => Promise<unknown>> = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    await generateSampleData(dataDir, { sermonsPerLang: 20, hymns: 40, bible: false, sermonTexts: false });
    const { page, context, app, catalogue } = await openPhoneApp(closers, { dist, dataDir });
    const listBody = JSON.stringify({ data: await stretchedHymns(catalogue.url, ROWS) });

    // The app: wait for the stretched catalogue, open the hymn area, count the rows, scroll.
    await page.route(
      (url) => url.href.startsWith(catalogue.url) && url.searchParams.get('s') === 'Hymns.Hymns.List',
      (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', headers: { 'Access-Control-Allow-Origin': '*' }, body: listBody }),
    );
    await page.goto(app.url);
    await page.waitForFunction(() => !!(window as unknown as { __sorvane?: unknown }).__sorvane);
    const deadline = Date.now() + 120_000;
    while ((await hymnCount(page).catch(() => 0)) < ROWS) {
      if (Date.now() > deadline) throw new Error('the stretched hymn catalogue never arrived');
      await page.waitForTimeout(200);
    }
    await page.locator('.sv-play-entries ion-item', { hasText: '诗歌' }).click();
    await page.locator('.sv-hymn-view .sv-row').first().waitFor();
    // Let the start-up work (catalogue writes, background downloads) settle first.
    await page.waitForTimeout(1500);
    return await listScrollLines(page, context, 'all hymns', ROWS, '.sv-hymn-view .sv-row', '.sv-hymn-view ion-content.sv-hymn-all');
  } finally {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  }
}
