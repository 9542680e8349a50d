import { getPref, PrefKeys, setPref, type PrefKey, type TextPrefName } from '../../common/preferences';
import { Cubit } from '../../platform/state';
import { AppConfig, Language, type ThemeMode } from './app_config_state';

const themeModeKey = PrefKeys.themeMode;
const languageKey = PrefKeys.language;
const fontFamilyKey = PrefKeys.sysFontFamily;

/** "system" and "light" as they are; any other text is dark. */
export function themeModeFromText(text: string): ThemeMode {
  return text === 'system' ? 'system' : text === 'light' ? 'light' : 'dark';
}

/** "zh" is Chinese; any other code is English. */
export function languageFromCode(code: string): Language {
  return code === 'zh' ? Language.zh : Language.en;
}

/** A stored family other than the two bundled ones is the platform's default font. */
export function fontFamilyFromStored(text: string): string {
  return text === 'SourceHanSansCN' || text === 'SourceHanSerifCN' ? text : 'system';
}

/**
 * Holds the app configuration. Created with the initial value and loads the
 * three stored settings in the background; each change is published at once
 * and stored after.
 */
export class AppConfigCubit extends Cubit<AppConfig> {
  /** Settles once the three stored settings have been read (or failed to be). */
  readonly loaded: Promise<void>;

  constructor() {
    super(AppConfig.initial, (a, b) => a.equals(b));
    const loads = [
      this._load(themeModeKey, (v) => ({ themeMode: themeModeFromText(v) })),
      this._load(languageKey, (v) => ({ language: languageFromCode(v) })),
      this._load(fontFamilyKey, (v) => ({ fontFamily: fontFamilyFromStored(v) })),
    ];
    this.loaded = Promise.all(loads).then(() => {});
  }

  /** Stores a text setting under its name. */
  async updateSetting(key: TextPrefName, value: string): Promise<void> {
    await setPref(PrefKeys[key], value);
  }

  toggleThemeMode(mode: string): void {
    this._store(themeModeKey, mode);
    this._publish({ themeMode: themeModeFromText(mode) });
  }

  changeLanguage(code: string): void {
    this._store(languageKey, code);
    this._publish({ language: languageFromCode(code) });
  }

  changeFontFamily(family: string): void {
    this._store(fontFamilyKey, family);
    this._publish({ fontFamily: family });
  }

  private async _load(key: PrefKey<string>, change: (value: string) => Parameters<AppConfig['copyWith']>[0]): Promise<void> {
    let value = '';
    try {
      value = (await getPref(key)) ?? '';
    } catch {
      // An unreadable store leaves the value as it is.
    }
    // Copies the configuration current now, so the three loads combine in any order.
    if (value !== '') this._publish(change(value));
  }

  /** Not awaited: the screen changes first, the store follows; a failed write keeps the published value for this run. */
  private _store(key: PrefKey<string, TextPrefName>, value: string): void {
    this.updateSetting(key.name, value).catch(() => {});
  }

  private _publish(changes: Parameters<AppConfig['copyWith']>[0]): void {
    if (this.isClosed) return;
    this.emit(this.state.copyWith(changes));
  }
}
