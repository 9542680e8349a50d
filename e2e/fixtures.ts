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

/** Points the app in this page at a catalogue scope of its own, so its requests and faults are its own. */
export async function useCatalogueScope(page: Page, name: string): Promise<string> {
  const scopeUrl = `${catalogueUrl()}t/${name}/`;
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
