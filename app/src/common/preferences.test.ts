/*
 * Checks the preference keys against a real round trip through the store. Typed keys are written
 * and read with setPref, getPref and readPref, while the platform's own preference object is used
 * beside them to see the raw stored form or to plant a value of the wrong type. Misuse that only
 * the compiler can catch sits in a function that is never called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfigCubit } from '../bloc/app_config/app_config_cubit';
import { installNodePlatform, type NodePlatform } from '../platform/testing/node_platform';
import { biblePrefKeys, getPref, pref, prefKey, PrefKeys, readPref, removePref, SEEDED_PREFS, setPref, type PrefKey, type PrefValue } from './preferences';

let p: NodePlatform;
beforeEach(async () => {
  p = await installNodePlatform();
});
afterEach(() => p.dispose());

/**
 * Builds a new key object on each call; that works because the store is addressed by the key's
 * name and type, not by object identity.
 */
const lastChapter = (version: string) => prefKey(`bible_last_chapter_${version}`, pref.int(1));
const fontSize = prefKey('bibleFontSize', pref.double(18));

describe('preference keys', () => {
  it('are stored under their own names, the seeded ones as texts in their order', () => {
    for (const [prop, key] of Object.entries(PrefKeys)) expect(key.name).toBe(prop);
    expect(SEEDED_PREFS).toHaveLength(27);
    // The length alone would miss a key listed twice in place of another; the set of names catches
    // that.
    expect(new Set(SEEDED_PREFS.map((k) => k.name)).size).toBe(27);
    expect(SEEDED_PREFS.every((k) => k.type === 'string')).toBe(true);
    expect(SEEDED_PREFS.slice(0, 3).map((k) => k.name)).toEqual(['messageVersion', 'source', 'themeMode']);
    expect(biblePrefKeys('kjv')).toEqual({ url: PrefKeys.kjvBibleUrl, ver: PrefKeys.kjvBibleVer });
    expect(biblePrefKeys('ckjv')).toEqual({ url: PrefKeys.ckjvBibleUrl, ver: PrefKeys.ckjvBibleVer });
  });

  // The last column reads the store directly, past getPref, to prove the stored type. It is a
  // function because the table is built before beforeEach has assigned p.
  it.each([
    ['a text', PrefKeys.source, '32ke', () => p.prefs.getString('source')],
    ['a boolean', PrefKeys.hasSettings, true, () => p.prefs.getBool('hasSettings')],
    ['an integer of a family', lastChapter('kjv'), 3, () => p.prefs.getInt('bible_last_chapter_kjv')],
    ['a double', fontSize, 20.5, () => p.prefs.getDouble('bibleFontSize')],
  ] as const)('keep %s in the store format it always had', async (_, typed, value, raw) => {
    // The rows mix value types, so the key is widened here to let one test body serve them all.
    const key = typed as PrefKey<PrefValue>;
    expect(await getPref(key)).toBeNull();
    expect(await readPref(key)).toBe(key.fallback);
    await setPref(key, value);
    expect(await raw()).toBe(value);
    expect(await getPref(key)).toBe(value);
    await removePref(key);
    expect(await getPref(key)).toBeNull();
  });

  it('a value stored as another type counts as absent', async () => {
    await p.prefs.setString('hasSettings', 'true');
    expect(await getPref(PrefKeys.hasSettings)).toBeNull();
    expect(await readPref(PrefKeys.hasSettings)).toBe(false);
  });

  it('an integer key refuses a fraction', async () => {
    // Integer and double keys both take a number in TypeScript, so 2.5 compiles and has to be
    // refused at run time.
    await expect(setPref(lastChapter('ckjv'), 2.5)).rejects.toThrow(TypeError);
    expect(await getPref(lastChapter('ckjv'))).toBeNull();
  });
});

// Misuse that must not compile: the type-check of `npm test` reads these
// lines (the function never runs).
function misuse() {
  // @ts-expect-error a misspelt name
  void PrefKeys.sorce;
  // @ts-expect-error a text for a boolean
  void setPref(PrefKeys.hasSettings, 'true');
  // @ts-expect-error a boolean for a text
  void setPref(PrefKeys.cache, false);
  // @ts-expect-error a text for an integer
  void setPref(lastChapter('kjv'), '3');
  // @ts-expect-error a setting name that is not a text preference
  void new AppConfigCubit().updateSetting('hasSettings', 'true');
}
// Refers to the function without calling it, so it counts as used. Each expected error above fails
// the type-check if its line starts to compile.
void misuse;
