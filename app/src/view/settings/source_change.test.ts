/*
 * Checks a change of the audio source from the choice to its end. Each test prepares a stored
 * source and some rows, calls `chooseSource` with a fake page, and then compares the outcome with
 * four things: the stored preference, the list requests the server saw, the tables, and what the
 * page was told. Faults set on the fixture's server make the list empty or slow, which gives the
 * failing, closing and overlapping cases.
 */
import { describe, expect, it } from 'vitest';
import { setPref, PrefKeys } from '../../common/preferences';
import { chooseSource, sourceReloading, type SourcePageView } from './source_change';
import { useSettingsFixture } from './testing/settings_fixture';

const fx = useSettingsFixture();

/**
 * Matches the three list services, with "en", "128" or nothing after the second "Message".
 * Requests without a service name are left out.
 */
const listRequests = () => fx.server.requests.filter((r) => /^Message\.Message(en|128)?\.List$/.test(r.service ?? '')).map((r) => r.service);
/**
 * Reads the platform's storage directly, so the check does not depend on the preference helpers
 * that write it.
 */
const stored = () => fx.platform.prefs.getString('source');

/** The page as the change sees it: what it was told, and whether it is still shown. */
function page(shown = true) {
  const view = { shown, selected: [] as string[], failures: 0 };
  const port: SourcePageView = {
    // A getter, so the change under test sees the value of the moment. A copied boolean would stay
    // true after a test sets `view.shown` to false halfway.
    get shown() {
      return view.shown;
    },
    select: (s) => void view.selected.push(s),
    connectionFailure: () => void view.failures++,
  };
  return { view, port };
}

/**
 * The two rows act as markers: "zh-1" shows whether the old catalogue survived, and the `playBack`
 * row shows whether the player was stopped, as stopping empties that table.
 */
async function withChineseCatalogue() {
  await setPref(PrefKeys.source, '32k');
  const db = await fx.sql().createDatabase();
  await db.execute("INSERT INTO message (id, category, number, album) VALUES (1, 'message-zh', 'zh-1', '2001')");
  await db.execute("INSERT INTO playBack (id, time, playingList) VALUES (1, '12', 'message-All')");
}

describe('changing the audio source', () => {
  it.each([
    ['the stored source', '32k', '32k'],
    ['"32k" while nothing is stored', null, '32k'],
  ])('choosing %s does nothing: no store, no stop, no reload', async (_, before, choice) => {
    // In the second case nothing is stored, yet "32k" still counts as the current source. The
    // stored value must then remain null, which shows that the choice was not written.
    if (before) await setPref(PrefKeys.source, before);
    await fx.sql().insertByMap('playBack', { id: 1, time: '3', playingList: 'message-All' });
    const { view, port } = page();
    expect(await chooseSource(choice, port)).toEqual({ outcome: 'same' });
    expect(await stored()).toBe(before);
    expect(listRequests()).toEqual([]);
    expect(await fx.sql().queryList('playBack')).toHaveLength(1);
    expect(view).toMatchObject({ selected: [], failures: 0 });
  });

  it('stores the new source, stops the player and loads that catalogue', async () => {
    await withChineseCatalogue();
    const { view, port } = page();
    expect(await chooseSource('32ke', port)).toEqual({ outcome: 'loaded' });
    expect(await stored()).toBe('32ke');
    expect(listRequests()).toEqual(['Message.Messageen.List']);
    const rows = await fx.sql().queryList('message');
    expect(rows).toHaveLength(12);
    // A single category proves that the Chinese row was replaced, not merely joined by the new
    // ones.
    expect(new Set(rows.map((r) => r.category))).toEqual(new Set(['message-en']));
    expect(await fx.sql().queryList('playBack')).toEqual([]);
    expect(view).toMatchObject({ selected: ['32ke'], failures: 0 });
  });

  it.each([
    ['shown', true, { selected: ['32k'], failures: 1 }],
    ['closed', false, { selected: [], failures: 0 }],
  ])('an empty answer with the page %s puts the old source back and keeps the old catalogue', async (_, shown, seen) => {
    await withChineseCatalogue();
    fx.server.setFaults({ service: 'Message.Messageen.List', emptyList: true });
    const { view, port } = page(shown);
    // The outcome names the old source in both cases. A page still shown hears only "32k" and one
    // failure, so the new source is never selected on it; a closed page hears nothing.
    expect(await chooseSource('32ke', port)).toEqual({ outcome: 'failed', old: '32k' });
    expect(await stored()).toBe('32k');
    expect((await fx.sql().queryList('message')).map((r) => r.number)).toEqual(['zh-1']);
    // The player was stopped all the same.
    expect(await fx.sql().queryList('playBack')).toEqual([]);
    expect(view).toMatchObject(seen);
  });

  it('a page closed while the reload runs is told nothing, and the change still ends', async () => {
    await withChineseCatalogue();
    fx.server.setFaults({ service: 'Message.Messageen.List', delayMs: 200, emptyList: true });
    const { view, port } = page();
    const change = chooseSource('32ke', port);
    // After 50 ms the answer, delayed by 200 ms, is still pending, so the page closes in the
    // middle of the reload.
    await new Promise((r) => setTimeout(r, 50));
    view.shown = false;
    expect(await change).toEqual({ outcome: 'failed', old: '32k' });
    expect(await stored()).toBe('32k');
    expect(view).toMatchObject({ selected: [], failures: 0 });
  });

  it('takes no second choice while a reload runs, and enables the choice again after it', async () => {
    await withChineseCatalogue();
    fx.server.setFaults({ service: 'Message.Messageen.List', delayMs: 200 });
    const first = page();
    // A separate page for the second choice, so that anything reported to it can be told apart
    // from the first.
    const second = page();
    const change = chooseSource('32ke', first.port);
    await new Promise((r) => setTimeout(r, 50));
    expect(sourceReloading.value).toBe(true);
    // The refused choice returns at once without waiting for the first one. It leaves no trace:
    // the source ends as "32ke", one list request was made, and the second page was told nothing.
    expect(await chooseSource('32k', second.port)).toEqual({ outcome: 'busy' });
    expect(await change).toEqual({ outcome: 'loaded' });
    expect(sourceReloading.value).toBe(false);
    expect(await stored()).toBe('32ke');
    expect(listRequests()).toEqual(['Message.Messageen.List']);
    expect(second.view).toMatchObject({ selected: [], failures: 0 });
  });
});
