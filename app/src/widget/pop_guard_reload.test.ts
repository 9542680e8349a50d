// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => vi.useRealTimers());

/** A fresh copy of the guard module, as a new load of the page has it. */
async function load() {
  vi.resetModules();
  return import('./pop_guard_history');
}

it('a dialog opened after a reload on an earlier dialog entry closes on the first back', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000_000);
  history.pushState({ key: 'page', idx: 1 }, '');
  const before = await load();
  const stale = before.modalPopGuard({ guarded: false, onBack: () => {} });
  // The page reloads here, on the entry the first dialog took.
  vi.setSystemTime(1_060_000);
  const after = await load();
  const onBack = vi.fn();
  const dialog = after.modalPopGuard({ guarded: false, onBack });
  expect(dialog.id).not.toBe(stale.id);
  await new Promise<void>((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.back();
  });
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(after.openGuardCount()).toBe(0);
});
