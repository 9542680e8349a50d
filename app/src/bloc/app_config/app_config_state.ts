/** The interface languages. `locale` is what the app frame uses; no screen shows `displayName`. */
export class Language {
  static readonly zh = new Language('zh', 'zh', '简体中文');
  static readonly en = new Language('en', 'en', 'English');
  static readonly values: readonly Language[] = [Language.zh, Language.en];

  private constructor(
    readonly name: 'zh' | 'en',
    /** Language code only, no country. */
    readonly locale: string,
    readonly displayName: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `Language.${this.name}`;
  }
}

export type ThemeMode = 'system' | 'light' | 'dark';

/** "system" is the platform's default font; the other two are bundled families. */
export type FontFamily = 'system' | 'SourceHanSansCN' | 'SourceHanSerifCN';

/** The three settings that change the whole interface at once. Immutable, compared by value. */
export class AppConfig {
  static readonly initial = new AppConfig('system', 'system', Language.zh);

  constructor(
    /** Any text may be set; only the bundled family names load a font of the app. */
    readonly fontFamily: string,
    readonly themeMode: ThemeMode,
    readonly language: Language,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { fontFamily?: string; themeMode?: ThemeMode; language?: Language } = {}): AppConfig {
    return new AppConfig(
      changes.fontFamily ?? this.fontFamily,
      changes.themeMode ?? this.themeMode,
      changes.language ?? this.language,
    );
  }

  equals(other: AppConfig): boolean {
    return this.themeMode === other.themeMode && this.language === other.language && this.fontFamily === other.fontFamily;
  }
}
