// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPreferenceStore, type PreferenceStore } from '../../platform/prefs';
import { installNodePlatform, type NodePlatform } from '../../platform/testing/node_platform';
import { AppConfigCubit } from './app_config_cubit';
import { AppConfigProvider, useAppConfig } from './app_config_provider';
import { AppConfig, Language } from './app_config_state';

let platform: NodePlatform;

beforeEach(async () => {
  platform = await installNodePlatform();
});

afterEach(async () => {
  await platform.dispose();
});

/**
 * Reduces a configuration to plain text fields that toEqual can compare, with the language given
 * by its name.
 */
const plain = (c: AppConfig) => ({ fontFamily: c.fontFamily, themeMode: c.themeMode, language: c.language.name });

/** A store whose calls wait until the test lets them go. */
function heldStore(base: PreferenceStore) {
  // Entries stand in the order the calls were issued, so their keys show that order.
  const held: { key: string; release: () => void; fail: (e: Error) => void }[] = [];
  // The base store is not touched until release, so a held read returns what is stored at release
  // time, not at call time. Calling fail rejects without running the base call at all.
  const hold = <T,>(key: string, run: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      held.push({ key, release: () => void run().then(resolve, reject), fail: reject });
    });
  const store: PreferenceStore = {
    ...base,
    getString: (key) => hold(key, () => base.getString(key)),
    setString: (key, value) => hold(key, () => base.setString(key, value)),
  };
  return { store, held };
}

describe('AppConfig', () => {
  it('starts as system font, system theme, Chinese', () => {
    expect(plain(AppConfig.initial)).toEqual({ fontFamily: 'system', themeMode: 'system', language: 'zh' });
  });

  it('copyWith replaces only the given fields and compares by value', () => {
    const changed = AppConfig.initial.copyWith({ language: Language.en });
    expect(plain(changed)).toEqual({ fontFamily: 'system', themeMode: 'system', language: 'en' });
    // Changing the language to English and back gives a configuration equal to the initial one, so
    // equality rests on the field values.
    expect(changed.copyWith({ language: Language.zh }).equals(AppConfig.initial)).toBe(true);
    expect(changed.equals(AppConfig.initial)).toBe(false);
    expect(String(Language.en)).toBe('Language.en');
  });
});

describe('loading at creation', () => {
  // Matching is exact and case-sensitive. An absent key keeps the initial value, but unrecognised
  // text does not always do so: an unknown theme such as sepia becomes dark and an unknown
  // language such as fr becomes en, while an unknown font falls back to system.
  it.each([
    // key, stored text (null: absent), field, value shown
    ['themeMode', null, 'themeMode', 'system'],
    ['themeMode', '', 'themeMode', 'system'],
    ['themeMode', 'system', 'themeMode', 'system'],
    ['themeMode', 'light', 'themeMode', 'light'],
    ['themeMode', 'dark', 'themeMode', 'dark'],
    ['themeMode', 'Light', 'themeMode', 'dark'],
    ['themeMode', 'sepia', 'themeMode', 'dark'],
    ['language', null, 'language', 'zh'],
    ['language', 'zh', 'language', 'zh'],
    ['language', 'en', 'language', 'en'],
    ['language', 'zh_CN', 'language', 'en'],
    ['language', 'fr', 'language', 'en'],
    ['sysFontFamily', null, 'fontFamily', 'system'],
    ['sysFontFamily', 'SourceHanSansCN', 'fontFamily', 'SourceHanSansCN'],
    ['sysFontFamily', 'SourceHanSerifCN', 'fontFamily', 'SourceHanSerifCN'],
    ['sysFontFamily', 'sourcehansanscn', 'fontFamily', 'system'],
    ['sysFontFamily', 'Arial', 'fontFamily', 'system'],
  ] as const)('%s stored as %j gives %s %j', async (key, stored, field, value) => {
    if (stored !== null) await platform.prefs.setString(key, stored);
    const cubit = new AppConfigCubit();
    // The state can be read at once and is the initial object itself until the loads arrive, which
    // is why the stored value is checked only after loaded.
    expect(cubit.state).toBe(AppConfig.initial);
    await cubit.loaded;
    expect(plain(cubit.state)[field]).toBe(value);
  });

  it('a value of another type counts as absent', async () => {
    await platform.prefs.setBool('themeMode', true);
    const cubit = new AppConfigCubit();
    await cubit.loaded;
    expect(cubit.state.themeMode).toBe('system');
  });

  it('combines the three loads whatever order they complete in', async () => {
    await platform.prefs.setString('themeMode', 'dark');
    await platform.prefs.setString('language', 'en');
    await platform.prefs.setString('sysFontFamily', 'SourceHanSerifCN');
    const { store, held } = heldStore(platform.prefs);
    setPreferenceStore(store);
    const cubit = new AppConfigCubit();
    // Two microtask turns let all three reads reach the held store before their keys are checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(held.map((h) => h.key)).toEqual(['themeMode', 'language', 'sysFontFamily']);
    // Releases the font first and the theme last. The copy is needed because reverse works in
    // place and would reorder held itself. Each result must be merged into the state current at
    // that moment, or a later one would undo an earlier one.
    for (const h of [...held].reverse()) h.release();
    await cubit.loaded;
    expect(plain(cubit.state)).toEqual({ fontFamily: 'SourceHanSerifCN', themeMode: 'dark', language: 'en' });
  });

  it('keeps the initial value when the store cannot be read', async () => {
    setPreferenceStore({ ...platform.prefs, getString: () => Promise.reject(new Error('unreadable')) });
    const cubit = new AppConfigCubit();
    // The promise resolves even though all reads were rejected, so waiting for it needs no error
    // handling.
    await cubit.loaded;
    expect(cubit.state).toBe(AppConfig.initial);
  });
});

describe('changes', () => {
  // The stored text is the raw argument, while the shown value may be mapped: changeLanguage with
  // de stores de but shows en, the same result a later load of de gives.
  it.each([
    ['toggleThemeMode', 'system', 'themeMode', 'themeMode', 'system'],
    ['toggleThemeMode', 'light', 'themeMode', 'themeMode', 'light'],
    ['toggleThemeMode', 'dark', 'themeMode', 'themeMode', 'dark'],
    ['toggleThemeMode', '', 'themeMode', 'themeMode', 'dark'],
    ['changeLanguage', 'en', 'language', 'language', 'en'],
    ['changeLanguage', 'zh', 'language', 'language', 'zh'],
    ['changeLanguage', 'de', 'language', 'language', 'en'],
    ['changeFontFamily', 'SourceHanSansCN', 'sysFontFamily', 'fontFamily', 'SourceHanSansCN'],
    // No mapping on change, unlike the load.
    ['changeFontFamily', 'Arial', 'sysFontFamily', 'fontFamily', 'Arial'],
  ] as const)('%s(%j) stores it under %s and shows %s %j', async (op, arg, key, field, value) => {
    const cubit = new AppConfigCubit();
    await cubit.loaded;
    cubit[op](arg);
    expect(plain(cubit.state)[field]).toBe(value);
    // The change methods are not awaited, so these turns give the write time to land before it is
    // read back.
    await Promise.resolve();
    await Promise.resolve();
    expect(await platform.prefs.getString(key)).toBe(arg);
  });

  it('publishes before the preference write completes', async () => {
    const cubit = new AppConfigCubit();
    await cubit.loaded;
    // Swapped in only after loading has finished, so held contains just the write made by the
    // change and none of the three initial reads.
    const { store, held } = heldStore(platform.prefs);
    setPreferenceStore(store);
    const seen: string[] = [];
    cubit.subscribe((c) => seen.push(c.language.name));

    cubit.changeLanguage('en');
    expect(seen).toEqual(['en']);
    await Promise.resolve();
    expect(held.map((h) => h.key)).toEqual(['language']);
    // Reads the base store directly, since a read through the held store would itself wait for a
    // release.
    expect(await platform.prefs.getString('language')).toBeNull();

    held[0]!.release();
    await Promise.resolve();
    await Promise.resolve();
    expect(await platform.prefs.getString('language')).toBe('en');
  });

  it('keeps a change whose write fails, without reporting it', async () => {
    const cubit = new AppConfigCubit();
    await cubit.loaded;
    setPreferenceStore({ ...platform.prefs, setString: () => Promise.reject(new Error('quota')) });
    cubit.toggleThemeMode('dark');
    // A full timer turn lets the rejected write settle. If the cubit left it unhandled, Vitest
    // would report the error and fail the run.
    await new Promise((r) => setTimeout(r, 0));
    expect(cubit.state.themeMode).toBe('dark');
    // Unlike toggleThemeMode, updateSetting hands the failure to its caller.
    await expect(cubit.updateSetting('themeMode', 'dark')).rejects.toThrow('quota');
  });

  it('a load that completes after a change overwrites it', async () => {
    await platform.prefs.setString('language', 'zh');
    const { store, held } = heldStore(platform.prefs);
    setPreferenceStore(store);
    const cubit = new AppConfigCubit();
    // Called before any read has finished. The later release runs in issue order, so the language
    // read still returns zh ahead of the write of en, and that result replaces the en shown in
    // between.
    cubit.changeLanguage('en');
    expect(cubit.state.language).toBe(Language.en);
    await Promise.resolve();
    await Promise.resolve();
    // The three reads were issued before the write.
    for (const h of held) h.release();
    await cubit.loaded;
    expect(cubit.state.language).toBe(Language.zh);
  });
});

describe('publishing', () => {
  it('an equal configuration reaches no listener and re-renders nothing', async () => {
    const cubit = new AppConfigCubit();
    await cubit.loaded;
    let renders = 0;
    function Language() {
      // Counts every run of the component body, so a render that leaves the text unchanged is
      // noticed too.
      renders++;
      const language = useAppConfig((c) => c.language.name);
      return <span data-testid="language">{language}</span>;
    }
    render(
      <AppConfigProvider cubit={cubit}>
        <Language />
      </AppConfigProvider>,
    );
    const heard: AppConfig[] = [];
    cubit.subscribe((c) => heard.push(c));
    // Taken after mounting, so the checks below count only renders caused by changes.
    const start = renders;

    // With nothing stored, zh, system and system are already the current values, so each of these
    // calls yields an equal configuration.
    act(() => {
      cubit.changeLanguage('zh');
      cubit.toggleThemeMode('system');
      cubit.changeFontFamily('system');
    });
    expect(heard).toEqual([]);
    expect(renders).toBe(start);

    act(() => cubit.changeLanguage('en'));
    expect(heard).toHaveLength(1);
    expect(screen.getByTestId('language').textContent).toBe('en');
    expect(renders).toBe(start + 1);

    // A change of another field is published but does not touch a view that selected the language.
    act(() => cubit.toggleThemeMode('dark'));
    // Subscribers hear about any changed field, while useAppConfig re-renders a view only when its
    // selected value differs; the language name is still en here.
    expect(heard).toHaveLength(2);
    expect(renders).toBe(start + 1);
  });
});
