import { test as base, expect, type Page } from '@playwright/test';

export const appUrl = () => process.env.SORVANE_APP_URL!;
export const catalogueUrl = () => process.env.SORVANE_CATALOGUE_URL!;

/** Opens the app and waits until it has rendered its first screen. */
export async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto(appUrl() + path.replace(/^\//, ''));
  await page.waitForFunction(() => !!(window as unknown as { __sorvane?: unknown }).__sorvane);
}

export async function sql<T = Record<string, unknown>>(page: Page, file: string, query: string, args: unknown[] = []): Promise<T[]> {
  return page.evaluate(
    ([f, q, a]) => (window as unknown as { __sorvane: { sql(f: string, q: string, a: unknown[]): Promise<unknown[]> } }).__sorvane.sql(f, q, a),
    [file, query, args] as const,
  ) as Promise<T[]>;
}

export const test = base;
export { expect };

/**
 * Points the app in this page at a catalogue scope of its own, so its requests and faults are its own.
 * A retry or a repeat of the test gets another scope: the first attempt's requests and faults stay behind.
 */
export async function useCatalogueScope(page: Page, name: string): Promise<string> {
  const { retry, repeatEachIndex } = test.info();
  const attempt = retry || repeatEachIndex ? `-${repeatEachIndex}-${retry}` : '';
  const scopeUrl = `${catalogueUrl()}t/${name}${attempt}/`;
  await page.route('**/config.json', (route) => route.fulfill({ json: { catalogueUrl: scopeUrl } }));
  return scopeUrl;
}

export async function scopeRequests(scopeUrl: string): Promise<Array<{ method: string; path: string; service?: string; status?: number }>> {
  const res = await fetch(`${scopeUrl}__admin/requests`);
  const body = (await res.json()) as { requests?: unknown } | unknown[];
  return (Array.isArray(body) ? body : (body as { requests: unknown[] }).requests) as Array<{ method: string; path: string; service?: string; status?: number }>;
}

/**
 * Records the page's screen wake-lock requests and releases ("request", "release") from its
 * next load on; call before opening the app. Gives a reader of the record so far.
 */
export async function watchWakeLock(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __wake: string[] };
    w.__wake = [];
    const request = WakeLock.prototype.request;
    WakeLock.prototype.request = async function (this: WakeLock, type?: 'screen') {
      const s = await request.call(this, type);
      w.__wake.push('request');
      s.addEventListener('release', () => w.__wake.push('release'));
      return s;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __wake: string[] }).__wake);
}

/**
 * Goes back while a dialog or sheet holds the top history entry, and waits until the app has
 * put that entry back: the back was refused. Fails if the app let the entry go.
 */
export async function goBackRefused(page: Page): Promise<void> {
  const held = await page.evaluate(() => JSON.stringify(history.state));
  await page.goBack();
  await expect.poll(() => page.evaluate(() => JSON.stringify(history.state)), { message: 'the back was refused' }).toBe(held);
}

/**
 * Runs a tap and waits until the click it makes has gone through the page. The window hears
 * it first, on the way down (handlers may stop it on the way up); by the time the test reads
 * that, the app's own handlers of that click have run.
 */
export async function tapThrough(page: Page, tap: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __clicked?: Promise<void> };
    w.__clicked = new Promise((done) => window.addEventListener('click', () => done(), { once: true, capture: true }));
  });
  await tap();
  await page.evaluate(() => (window as unknown as { __clicked: Promise<void> }).__clicked);
}

/** Resolves once the page has drawn two more frames: input given before has been handled and drawn. */
export async function afterFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * Waits until the page outlet has finished moving between pages. Until then a tap is
 * taken by the transition's shield; a click retried meanwhile may scroll the list under it.
 */
export async function pageSettled(page: Page): Promise<void> {
  await expect(page.locator('.sv-route-shield.is-up')).toHaveCount(0);
}
