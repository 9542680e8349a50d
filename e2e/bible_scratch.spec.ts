/*
 * Walks once through the Bible screens and saves a screenshot of each stage under test-results,
 * from the open chapter over the picker and playback to lyrics mode and full screen. Each step
 * starts from the screen the one before it left, so the order matters, and the fixed waits give a
 * screen time to settle before its picture is taken.
 */
import { expect, openApp, test } from './fixtures';

test('look', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  // The app renders before its databases have arrived, so the Bible is opened only once its file
  // is there.
  await expect.poll(() => page.evaluate(() => (window as any).__sorvane.databases()), { timeout: 60_000 }).toContain('bible-ckjv.db');
  await page.getByText('英王钦定本').click();
  await expect(page.locator('.sv-bible-title-text')).toHaveText('诗篇 23');
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/bible-1.png' });
  await page.locator('.sv-bible-title').click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'test-results/bible-picker.png' });
  await page.locator('.sv-bible-book', { hasText: '创世记' }).click();
  // The anchored pattern matches chapter 1 alone; a plain "1" would also match 10, 11 or 21.
  await page.locator('.sv-bible-cell', { hasText: /^1$/ }).click();
  await page.waitForTimeout(2500);
  await page.screenshot({ path: 'test-results/bible-playing.png' });
  await page.getByRole('button', { name: '选项' }).click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'test-results/bible-options.png' });
  await page.getByRole('button', { name: '关闭' }).last().click();
  await page.waitForTimeout(800);
  await page.getByRole('button', { name: '切换至歌词跟读模式' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'test-results/bible-lyrics.png' });
  await page.getByRole('button', { name: 'full screen' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'test-results/bible-fullscreen.png' });
});
