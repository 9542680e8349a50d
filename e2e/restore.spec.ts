/*
 * Checks that playback is picked up after a fresh page load, once for the sermon list and once for
 * a Bible chapter list. Each test starts an entry that is not the first, lets playPastAnEvenSecond
 * wait for a stored position, and loads the app again. expectRestored then compares the player's
 * own state with the row taken from the app's database before the load.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, sql, test } from './fixtures';

const APP_DB = 'sorvane_db_2.0.0.db';
/**
 * Only the fields read here. The position in progress is in milliseconds, while the stored row
 * holds seconds.
 */
type State = {
  isPlaying: boolean;
  buttonState: string;
  progress: { current: number };
  currentItem: { id: string; title: string; extras: Record<string, string | null> } | null;
};
const state = (page: Page) => page.evaluate(() => (window as unknown as { __sorvane: { player: { state(): State } } }).__sorvane.player.state());
const command = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { __sorvane: { player: { command(n: string, ...a: unknown[]): Promise<unknown> } } }).__sorvane.player.command(n as string, ...(a as unknown[])), [name, args] as const);

/** Plays until a resume row with a second of at least 2 is stored, pauses, and gives that row. */
async function playPastAnEvenSecond(page: Page) {
  await expect.poll(async () => (await state(page)).isPlaying, { timeout: 15_000 }).toBe(true);
  // The time is stored as text, hence Number. Until a first row exists the value is -1, so the
  // poll goes on instead of failing on an empty result.
  await expect
    .poll(async () => Number((await sql<{ time: string }>(page, APP_DB, 'SELECT time FROM playBack'))[0]?.time ?? -1), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  // Paused before the row is read for good, so that playback does not move the stored second on
  // after it has been returned.
  await command(page, 'pause');
  const [row] = await sql<{ id: number; time: string; playingList: string }>(page, APP_DB, 'SELECT id, time, playingList FROM playBack');
  return row;
}

async function expectRestored(page: Page, id: string, seconds: number, title: string) {
  await expect(page.getByTestId('mini-player')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('mini-player')).toContainText(title);
  const s = await state(page);
  expect(s.currentItem?.id).toBe(id);
  expect(s.isPlaying).toBe(false);
  // Allows 50 ms of slack: for a stored second of 2, anything from 1950 on passes. It is polled
  // because the position may be set later than the item.
  await expect.poll(async () => (await state(page)).progress.current).toBeGreaterThanOrEqual(seconds * 1000 - 50);
  await command(page, 'play');
  await expect.poll(async () => (await state(page)).isPlaying).toBe(true);
  // Checked once more after play, since a player that starts over from zero would have passed the
  // paused check.
  expect((await state(page)).progress.current).toBeGreaterThanOrEqual(seconds * 1000 - 50);
}

test('a reload brings back the sermon list paused at the saved sermon and second', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  await expect(page.getByText(/中文信息 已听 0\/\d+/)).toBeVisible({ timeout: 20_000 });
  await page.locator('ion-segment-button', { hasText: '全部' }).click();
  const second = page.locator('.sv-row').nth(1);
  const title = (await second.locator('.sv-row-title').textContent())!;
  await second.click();
  const row = await playPastAnEvenSecond(page);
  expect(row.playingList).toBe('message-All');
  // Cuts the address off at the player's route, so ".../play-message?x" becomes ".../", and the
  // app starts from its root instead of the player page.
  await page.goto(page.url().replace(/\/play-message.*$/, '/'));
  await openApp(page);
  await expectRestored(page, String(row.id), Number(row.time), title);
});

test('a reload brings back a Bible chapter list at the saved chapter and second', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  const hasBible = () => page.evaluate(() => (window as unknown as { __sorvane: { databases(): Promise<string[]> } }).__sorvane.databases());
  await expect.poll(hasBible, { timeout: 60_000 }).toContain('bible-ckjv.db');
  // The order matters: list index 1 has to be chapter 2 for the ids expected below.
  const chapters = await sql<{ chapter: number; audio_url: string }>(page, 'bible-ckjv.db', 'SELECT chapter, audio_url FROM bible_audio_timestamps WHERE book_number = 1 ORDER BY chapter');
  expect(chapters.length).toBeGreaterThan(1);
  const maps = chapters.map((c) => ({
    id: 1000 + c.chapter,
    title: `创世记 ${c.chapter}`,
    artist: '朗读',
    album: '创世记',
    artUri: '',
    url: c.audio_url,
    number: String(c.chapter),
    book: '创世记',
    category: 'bible',
    license: '',
    hymnPic: '',
    lyric1: '',
    lyric2: '',
    playlist: 'bible-ckjv',
  }));
  // The index counts from zero, so 1 picks chapter 2 with id 1000 + 2 = 1002. A restore that fell
  // back to the first entry would give 1001 and fail.
  await command(page, 'loadPlaylistAndSet', maps, 1);
  await command(page, 'play');
  const row = await playPastAnEvenSecond(page);
  expect(row).toMatchObject({ id: 1002, playingList: 'bible-ckjv' });
  await page.reload();
  await openApp(page);
  await expectRestored(page, '1002', Number(row.time), '创世记 2');
});
