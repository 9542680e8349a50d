// Every preference the app keeps: its stored name, its type and its default.
// Code reads and writes preferences only through these keys, so a misspelt
// name or a value of the wrong type does not compile. A new setting is one
// line in `PrefKeys`; a family of names (one per version, one per language)
// is a function that gives the key of one member.
import { getPreferences, type PreferenceStore, type PrefType } from '../platform/prefs';

type ValueOf = { string: string; bool: boolean; int: number; double: number };
export type PrefValue = ValueOf[PrefType];

/** One preference: stored under `name` as `type`; `fallback` is what `readPref` gives while it is absent. */
export interface PrefKey<T extends PrefValue, N extends string = string> {
  readonly name: N;
  readonly type: PrefType;
  readonly fallback: T;
}

interface Spec<T extends PrefValue> {
  readonly type: PrefType;
  readonly fallback: T;
}

const text = (fallback: string): Spec<string> => ({ type: 'string', fallback });
const bool = (fallback: boolean): Spec<boolean> => ({ type: 'bool', fallback });
const int = (fallback: number): Spec<number> => ({ type: 'int', fallback });
const double = (fallback: number): Spec<number> => ({ type: 'double', fallback });

/** The builders of a key's type and fallback, for the family functions. */
export const pref = { text, bool, int, double };

/**
 * One member of a family of preferences, for a function beside `PrefKeys`:
 * `(version: string) => prefKey('bible_last_chapter_' + version, pref.int(1))`.
 */
export function prefKey<T extends PrefValue>(name: string, spec: Spec<T>): PrefKey<T> {
  return Object.freeze({ name, ...spec });
}

function named<const S extends Record<string, Spec<PrefValue>>>(specs: S): { readonly [N in keyof S & string]: PrefKey<S[N]['fallback'], N> } {
  const out: Record<string, PrefKey<PrefValue>> = {};
  for (const [name, spec] of Object.entries(specs)) out[name] = prefKey(name, spec);
  return Object.freeze(out) as never;
}

/** The fixed preferences, by their stored names. */
export const PrefKeys = named({
  // Seeded at first start (see SEEDED_PREFS), all texts.
  messageVersion: text('0.0.0'),
  source: text('32k'),
  themeMode: text('system'),
  language: text('zh'),
  cache: text('close'),
  noteListen: text('open'),
  listenTransfer: text('nothing'),
  listenTransferDate: text('000'),
  sysFontFamily: text('system'),
  activeStyleFontSize: text('18'),
  activeStyleHeight: text('1.5'),
  textStyleFontSize: text('18'),
  translationStyleFontSize: text('18'),
  contentAlignment: text('CrossAxisAlignment.start'),
  lineTextAlign: text('TextAlign.left'),
  ckjvBibleVer: text(''),
  ckjvBibleUrl: text(''),
  kjvBibleVer: text(''),
  kjvBibleUrl: text(''),
  hymnActiveStyleFontSize: text('24'),
  hymnActiveStyleHeight: text('1.5'),
  hymnTextStyleFontSize: text('18'),
  hymnTranslationStyleFontSize: text('18'),
  hymnContentAlignment: text('CrossAxisAlignment.center'),
  hymnLineTextAlign: text('TextAlign.center'),
  hymnShowSheetImage: text('true'),
  hymnProjectionMode: text('false'),

  /** True once the seeded defaults are all written. */
  hasSettings: bool(false),

  // From the catalogue server's settings record.
  ai_base_url: text(''),
  agent_id: text(''),
  message_cro_ver: text(''),
  message_cro_url: text(''),
  message_zh_ver: text(''),
  message_zh_url: text(''),
  message_en_ver: text(''),
  message_en_url: text(''),
  bibleImg: text(''),
  bibleArtist: text(''),
  /** The cross-reference version of the last download that was accepted. */
  message_cro_downloaded_ver: text(''),

  // The address each downloaded database was installed from, written once
  // its download was accepted; the local file is named from it.
  ckjvBibleInstalledUrl: text(''),
  kjvBibleInstalledUrl: text(''),
  message_cro_installed_url: text(''),
  message_zh_installed_url: text(''),
  message_en_installed_url: text(''),
  // The local file each was installed under, written with its address: the
  // kind's default name when another kind held the address's name then.
  ckjvBibleInstalledFile: text(''),
  kjvBibleInstalledFile: text(''),
  message_cro_installed_file: text(''),
  message_zh_installed_file: text(''),
  message_en_installed_file: text(''),
  /** The offered sermon database versions at their last accepted download. */
  message_zh_installed_ver: text(''),
  message_en_installed_ver: text(''),

  // The AI chat's user ID (sent in the x-user-id header) and how it was made: true generated, false typed.
  ai_chat_user_id: text(''),
  ai_chat_user_id_mode: bool(true),

  // Written by the lyric style editors; not seeded.
  activeStyleFontWeight: text(''),
  hymnActiveStyleFontWeight: text(''),

  // The audio Bible page and its options sheet.
  bibleVersion: text('ckjv'),
  bibleFontSize: double(18),
  bibleAudioEnabled: bool(true),
  /** The Bible reader's font size, one for both versions. */
  read_bible_font_size: double(18),
  /** The sermon reader's text size, written at every step of the size menu. */
  read_sermon_font_size: double(18),

  // The hymn projection page's look; not seeded.
  hymnProjectionFontSize: text(''),
  hymnProjectionFontWeight: text(''),
  hymnProjectionTextAlign: text(''),
  hymnProjectionShowImage: text(''),
});

export type PrefName = keyof typeof PrefKeys;

/** The names of the fixed text preferences. */
export type TextPrefName = { [N in PrefName]: (typeof PrefKeys)[N] extends PrefKey<string> ? N : never }[PrefName];

/** The download address and the downloaded version of a Bible version's database. */
export const biblePrefKeys = (version: 'ckjv' | 'kjv') =>
  version === 'kjv' ? { url: PrefKeys.kjvBibleUrl, ver: PrefKeys.kjvBibleVer } : { url: PrefKeys.ckjvBibleUrl, ver: PrefKeys.ckjvBibleVer };

/** The offered and the installed sermon text database of a language ("en", anything else is "zh"). */
export const sermonDbPrefKeys = (lang: string) =>
  lang === 'en'
    ? { url: PrefKeys.message_en_url, ver: PrefKeys.message_en_ver, installedVer: PrefKeys.message_en_installed_ver, installedUrl: PrefKeys.message_en_installed_url }
    : { url: PrefKeys.message_zh_url, ver: PrefKeys.message_zh_ver, installedVer: PrefKeys.message_zh_installed_ver, installedUrl: PrefKeys.message_zh_installed_url };

/** The book last read in a Bible version ("ckjv", "kjv"); absent until the Bible page stores one. */
export const bibleLastBookKey = (version: string) => prefKey('bible_last_book_' + version, text(''));

/** The chapter last read in a Bible version. */
export const bibleLastChapterKey = (version: string) => prefKey('bible_last_chapter_' + version, int(1));

/** The 27 defaults written at first start, in this order. */
export const SEEDED_PREFS: readonly PrefKey<string>[] = [
  PrefKeys.messageVersion,
  PrefKeys.source,
  PrefKeys.themeMode,
  PrefKeys.language,
  PrefKeys.cache,
  PrefKeys.noteListen,
  PrefKeys.listenTransfer,
  PrefKeys.listenTransferDate,
  PrefKeys.sysFontFamily,
  PrefKeys.activeStyleFontSize,
  PrefKeys.activeStyleHeight,
  PrefKeys.textStyleFontSize,
  PrefKeys.translationStyleFontSize,
  PrefKeys.contentAlignment,
  PrefKeys.lineTextAlign,
  PrefKeys.ckjvBibleVer,
  PrefKeys.ckjvBibleUrl,
  PrefKeys.kjvBibleVer,
  PrefKeys.kjvBibleUrl,
  PrefKeys.hymnActiveStyleFontSize,
  PrefKeys.hymnActiveStyleHeight,
  PrefKeys.hymnTextStyleFontSize,
  PrefKeys.hymnTranslationStyleFontSize,
  PrefKeys.hymnContentAlignment,
  PrefKeys.hymnLineTextAlign,
  PrefKeys.hymnShowSheetImage,
  PrefKeys.hymnProjectionMode,
];

function read(store: PreferenceStore, key: PrefKey<PrefValue>): Promise<PrefValue | null> {
  switch (key.type) {
    case 'string':
      return store.getString(key.name);
    case 'bool':
      return store.getBool(key.name);
    case 'int':
      return store.getInt(key.name);
    case 'double':
      return store.getDouble(key.name);
  }
}

/** The stored value; null when absent or stored as another type. */
export async function getPref<T extends PrefValue>(key: PrefKey<T>): Promise<T | null> {
  return (await read(await getPreferences(), key)) as T | null;
}

/** The stored value, or the key's fallback when there is none. */
export async function readPref<T extends PrefValue>(key: PrefKey<T>): Promise<T> {
  return (await getPref(key)) ?? key.fallback;
}

export async function setPref<T extends PrefValue>(key: PrefKey<T>, value: NoInfer<T>): Promise<void> {
  const store = await getPreferences();
  switch (key.type) {
    case 'string':
      return store.setString(key.name, value as string);
    case 'bool':
      return store.setBool(key.name, value as boolean);
    case 'int':
      return store.setInt(key.name, value as number);
    case 'double':
      return store.setDouble(key.name, value as number);
  }
}

export async function removePref(key: PrefKey<PrefValue>): Promise<void> {
  await (await getPreferences()).remove(key.name);
}
