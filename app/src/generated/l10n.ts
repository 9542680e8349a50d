// The localized texts of the app's own screens.
//
// React code reads them with `useS()` (re-renders when the language changes);
// other code reads `S.current`. Both give a table with one text per key, so a
// mistyped key does not compile. A key missing from a language's table shows
// its English text.
import { useSyncExternalStore } from 'react';
import { messages as en, type MessageKey } from './intl/messages_en';
import { messages as zh } from './intl/messages_zh';

export type { MessageKey };
export type Texts = Readonly<Record<MessageKey, string>>;

/** The languages that have a table, in the order the app declares them. */
export const supportedLocales = ['en', 'zh'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

const partialTables: Record<SupportedLocale, Partial<Texts>> = { en, zh };
const builtTables = new Map<SupportedLocale, Texts>();

/** The full table of one language: its own texts over the English ones; built once. */
function tableOf(locale: SupportedLocale): Texts {
  let table = builtTables.get(locale);
  if (!table) {
    table = Object.freeze({ ...en, ...partialTables[locale] });
    builtTables.set(locale, table);
  }
  return table;
}

/**
 * The canonical name of a locale: "-" becomes "_", the language part lower
 * case, a region upper case, deprecated codes replaced ("iw" → "he").
 */
export function canonicalLocaleName(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  let canonical = tag;
  try {
    canonical = Intl.getCanonicalLocales(tag)[0] ?? tag;
  } catch {
    // Not a well-formed tag: keep it as given.
  }
  return canonical.replace(/-/g, '_');
}

/** The table a locale name reaches: by its language part; none for other languages. */
function supportedOf(localeName: string): SupportedLocale | null {
  const language = localeName.split('_')[0]!.toLowerCase();
  return (supportedLocales as readonly string[]).includes(language) ? (language as SupportedLocale) : null;
}

/** Whether the locale's language has a table, whatever its region or script. */
function isSupported(locale: string): boolean {
  return supportedOf(canonicalLocaleName(locale)) !== null;
}

let currentName: string | null = null;
let currentTable: Texts = en;
const listeners = new Set<() => void>();

function load(locale: string): Texts {
  const name = canonicalLocaleName(locale);
  const supported = supportedOf(name);
  const table = supported ? tableOf(supported) : en;
  const changed = table !== currentTable;
  currentName = name;
  currentTable = table;
  if (changed) for (const l of [...listeners]) l();
  return table;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getCurrent = () => currentTable;

export const S = {
  /** The texts of the current language; English before any load. */
  get current(): Texts {
    return currentTable;
  },
  /** The canonical name of the last loaded locale, or null before any load. */
  get localeName(): string | null {
    return currentName;
  },
  /**
   * Makes a locale current and gives its texts. A language without a table
   * shows English.
   */
  load,
  isSupported,
  /** The English texts, whatever the current language. */
  english: en as Texts,
  subscribe,
};

/** The texts of the current language; the calling component re-renders when it changes. */
export function useS(): Texts {
  return useSyncExternalStore(subscribe, getCurrent, getCurrent);
}
