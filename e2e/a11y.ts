// The accessibility check every page's end-to-end test runs: no serious or critical axe violation.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface A11yOptions {
  /** Only this part of the page (a CSS selector), e.g. an open sheet. */
  include?: string;
  /** Parts left out of the check (CSS selectors), each with its reason beside the call. */
  exclude?: string[];
}

/** One line per violation: rule, impact, help and the first few offending elements. */
function describe(v: { id: string; impact?: string | null; help: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }): string {
  const where = v.nodes
    .slice(0, 4)
    .map((n) => n.target.map(String).join(' >>> '))
    .join(' | ');
  // The first offender's own account, e.g. the colours and ratio axe measured.
  const why = v.nodes[0]?.failureSummary?.replace(/\s+/g, ' ').slice(0, 240);
  return `${v.id} (${v.impact}): ${v.help} — ${v.nodes.length}× e.g. ${where}${why ? ` (${why})` : ''}`;
}

/**
 * Waits (up to a second) for transitions and other finite animations to end, those inside
 * shadow roots too (a tap's ripple lives there): a half-faded text is no real contrast.
 */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const roots: Array<Document | ShadowRoot> = [document];
        for (let i = 0; i < roots.length; i++) {
          for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        }
        // A ripple stays drawn a moment after its animation, until the press is let go.
        return roots.every((r) =>
          r.querySelector('.ripple-effect') === null &&
          r.getAnimations().every((a) => {
            const end = a.effect?.getComputedTiming().endTime;
            return a.playState !== 'running' || end === Infinity || end === undefined;
          }),
        );
      },
      undefined,
      { timeout: 1000 },
    )
    .catch(() => undefined);
}

/**
 * Fails with the list of serious and critical violations on the page as it is now.
 * Call it on every page and open sheet or menu a test shows.
 */
export async function expectNoSeriousA11yViolations(page: Page, opts: A11yOptions = {}): Promise<void> {
  await settle(page);
  let builder = new AxeBuilder({ page });
  if (opts.include) builder = builder.include(opts.include);
  for (const e of opts.exclude ?? []) builder = builder.exclude(e);
  const { violations } = await builder.analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map(describe), `accessibility violations at ${page.url()}`).toEqual([]);
}
