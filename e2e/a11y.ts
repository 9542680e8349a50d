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

/** The overlays that float over a page for a moment and hide its colours from axe. */
const TRANSIENT = 'ion-toast, ion-loading';

/**
 * Takes away the toasts and loading overlays over the page and waits until they are gone:
 * axe leaves out the contrast of whatever lies under one, so a page checked beneath a
 * toast would pass whatever its colours.
 */
async function clearTransientOverlays(page: Page): Promise<void> {
  await page.evaluate((sel) => {
    for (const el of document.querySelectorAll(sel)) void (el as HTMLElement & { dismiss?: () => Promise<boolean> }).dismiss?.();
  }, TRANSIENT);
  await expect(page.locator(TRANSIENT), 'a toast or loading overlay is still over the page').toHaveCount(0);
}

/** The smallest side a control's hit area may have, in CSS pixels. */
export const MIN_HIT = 44;

/**
 * The controls on screen whose hit area is smaller than MIN_HIT × MIN_HIT. A control's hit area
 * is its box, or where a tap lands on it (a transparent ::before box included): a side shorter
 * than MIN_HIT is probed MIN_HIT / 2 from the centre on either side. Controls covered at their
 * centre or cut off by the screen's edge or a scrolling box are not on screen; links inside
 * running text are exempt, as text links are.
 */
async function smallHitAreas(page: Page, include?: string): Promise<string[]> {
  return page.evaluate(
    ([within, min]) => {
      const CONTROL = [
        'button', 'a[href]', 'input:not([type=hidden])', 'select', 'textarea', 'summary',
        '[role=button]', '[role=link]', '[role=tab]', '[role=checkbox]', '[role=switch]', '[role=radio]',
        '[role=slider]', '[role=menuitem]', '[role=option]', '[role=combobox]', '[role=searchbox]',
        'ion-button', 'ion-back-button', 'ion-menu-button', 'ion-segment-button', 'ion-tab-button', 'ion-toggle',
        'ion-checkbox', 'ion-radio', 'ion-range', 'ion-select', 'ion-item[button]', 'ion-item[href]', 'ion-chip[role]',
        'ion-fab-button',
      ].join(',');
      const scope: ParentNode = within ? (document.querySelector(within) ?? document) : document;
      const half = min / 2 - 0.5;
      const vw = innerWidth;
      const vh = innerHeight;
      const found = Array.from(scope.querySelectorAll<HTMLElement>(CONTROL));
      // A control inside another control counts as part of it (an Ionic button's inner button).
      const controls = found.filter((el) => !found.some((o) => o !== el && o.contains(el)));
      const inRunningText = (el: HTMLElement) => {
        if (!getComputedStyle(el).display.startsWith('inline')) return false;
        let block: HTMLElement | null = el.parentElement;
        while (block && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
        if (!block) return false;
        const own = (el.textContent ?? '').trim().length;
        return (block.textContent ?? '').trim().length > own;
      };
      /** Whether the box lies wholly inside every box that clips its content. */
      const unclipped = (el: HTMLElement, r: DOMRect) => {
        if (r.left < 0 || r.top < 0 || r.right > vw || r.bottom > vh) return false;
        for (let p = el.parentElement; p; p = p.parentElement) {
          const cs = getComputedStyle(p);
          if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
          const c = p.getBoundingClientRect();
          if (r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1) return false;
        }
        return true;
      };
      const hits = (el: HTMLElement, x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        return !!at && (at === el || el.contains(at) || (el.shadowRoot?.contains(at) ?? false));
      };
      const out: string[] = [];
      for (const el of controls) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const cs = getComputedStyle(el);
        if (cs.visibility === 'hidden' || cs.pointerEvents === 'none' || Number(cs.opacity) === 0) continue;
        if (el.closest('[aria-hidden=true], [inert]')) continue;
        if (!unclipped(el, r)) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (!hits(el, cx, cy)) continue;
        if (inRunningText(el)) continue;
        // A box of the size is enough whatever lies over its edges; a smaller one needs what widens it.
        const wide = r.width >= min - 0.5 || (hits(el, cx - half, cy) && hits(el, cx + half, cy));
        const tall = r.height >= min - 0.5 || (hits(el, cx, cy - half) && hits(el, cx, cy + half));
        if (wide && tall) continue;
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 24) ?? '';
        const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean).slice(0, 3).join('.') : '';
        out.push(`${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}${wide ? '' : ' (narrow)'}${tall ? '' : ' (short)'}`);
      }
      return out;
    },
    [include ?? null, MIN_HIT] as const,
  );
}

/**
 * The labels on screen that are cut: an empty field's placeholder wider than the field, and a
 * tab of a scrolling tab bar that lies partly outside the bar.
 */
async function cutLabels(page: Page, include?: string): Promise<string[]> {
  return page.evaluate((within) => {
    const scope: ParentNode = within ? (document.querySelector(within) ?? document) : document;
    const out: string[] = [];
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const el of scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (el.value !== '' || !el.placeholder || el.getClientRects().length === 0) continue;
      if (el.closest('[aria-hidden=true], .ion-page-hidden, .ion-page-invisible')) continue;
      const ph = getComputedStyle(el, '::placeholder');
      measure.font = `${ph.fontStyle} ${ph.fontWeight} ${ph.fontSize} ${ph.fontFamily}`;
      const cs = getComputedStyle(el);
      const room = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      const height = el.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom);
      const width = (t: string) => measure.measureText(t).width;
      if (!/^(normal|pre-wrap|pre-line|break-spaces)$/.test(ph.whiteSpace) && !(el instanceof HTMLTextAreaElement)) {
        const need = width(el.placeholder);
        if (need > room + 0.5) out.push(`placeholder "${el.placeholder}" needs ${Math.ceil(need)} px of ${Math.floor(room)}`);
        continue;
      }
      // A wrapping placeholder: laid out greedily, a word (or a Chinese character) at a time.
      const pieces = el.placeholder.match(/[\u3000-\u9fff\uff00-\uffef][\u3000-\u303f\uff00-\uffef…]*|[^\s\u3000-\u9fff\uff00-\uffef]+\s*|\s+/g) ?? [];
      let lines = 1;
      let line = '';
      for (const piece of pieces) {
        if (line !== '' && width((line + piece).trimEnd()) > room + 0.5) {
          lines++;
          line = piece.trimStart();
        } else line += piece;
        if (width(line.trimEnd()) > room + 0.5) out.push(`placeholder "${el.placeholder}": "${line.trim()}" is wider than ${Math.floor(room)} px`);
      }
      const lineHeight = parseFloat(ph.lineHeight) || parseFloat(ph.fontSize) * 1.2;
      // The hint starts where the field's own line of text starts, centred in the field.
      const start = el instanceof HTMLTextAreaElement ? 0 : Math.max(0, (height - (parseFloat(cs.lineHeight) || height)) / 2);
      if (start + lines * lineHeight > height + 0.5) out.push(`placeholder "${el.placeholder}" needs ${lines} lines of ${lineHeight} px in ${Math.floor(height)}`);
    }
    for (const bar of scope.querySelectorAll<HTMLElement>('ion-segment')) {
      if (bar.getClientRects().length === 0 || bar.closest('[aria-hidden=true], .ion-page-hidden, .ion-page-invisible')) continue;
      const box = bar.getBoundingClientRect();
      for (const tab of bar.querySelectorAll<HTMLElement>('ion-segment-button')) {
        const r = tab.getBoundingClientRect();
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5) out.push(`tab "${tab.textContent?.trim()}" cut by its bar`);
      }
    }
    return out;
  }, include ?? null);
}

/**
 * Fails with the list of serious and critical violations on the page as it is now, with every
 * label cut short (see cutLabels), and with
 * every control on screen whose hit area is under MIN_HIT × MIN_HIT.
 * Call it on every page and open sheet or menu a test shows.
 */
export async function expectNoSeriousA11yViolations(page: Page, opts: A11yOptions = {}): Promise<void> {
  await clearTransientOverlays(page);
  await settle(page);
  let builder = new AxeBuilder({ page });
  if (opts.include) builder = builder.include(opts.include);
  for (const e of opts.exclude ?? []) builder = builder.exclude(e);
  const { violations } = await builder.analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map(describe), `accessibility violations at ${page.url()}`).toEqual([]);
  expect(await smallHitAreas(page, opts.include), `controls under ${MIN_HIT}×${MIN_HIT} px at ${page.url()}`).toEqual([]);
  expect(await cutLabels(page, opts.include), `labels cut short at ${page.url()}`).toEqual([]);
}
