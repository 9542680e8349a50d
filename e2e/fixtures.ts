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
