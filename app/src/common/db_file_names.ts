import { getPref, PrefKeys, type PrefKey } from './preferences';

/** The downloaded databases, each with its own file in the documents directory. */
export type DbKind = 'ckjv' | 'kjv' | 'message-zh' | 'message-en' | 'crossrefs';

export const DEFAULT_DB_FILE_NAMES: Readonly<Record<DbKind, string>> = {
  ckjv: 'bible-ckjv.db',
  kjv: 'bible-kjv.db',
  'message-zh': 'message-zh.db',
  'message-en': 'message-en.db',
  crossrefs: 'message-crossrefs.db',
};

/** Preference keys under which the catalogue server's download address of each kind is kept. */
export const DB_URL_PREF_KEYS: Readonly<Record<DbKind, PrefKey<string>>> = {
  ckjv: PrefKeys.ckjvBibleUrl,
  kjv: PrefKeys.kjvBibleUrl,
  'message-zh': PrefKeys.message_zh_url,
  'message-en': PrefKeys.message_en_url,
  crossrefs: PrefKeys.message_cro_url,
};

/** The app's own databases; a download must never land on them. */
const OWN_DATABASES = ['sorvane_db_2.0.0.db', 'sorvane_user_data.db'];

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.db$/i;

/** Any Bible version key other than "kjv" counts as "ckjv". */
export function bibleDbKind(version: string): DbKind {
  return version === 'kjv' ? 'kjv' : 'ckjv';
}

/** Any sermon language other than "en" counts as "zh". */
export function sermonDbKind(lang: string): DbKind {
  return lang === 'en' ? 'message-en' : 'message-zh';
}

function lastPathSegment(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not an absolute address: cut query and fragment by hand.
    path = url.split('#')[0].split('?')[0];
  }
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The local file name of a downloaded database: the last segment of the
 * address's path when it is a plain ".db" name that cannot escape the
 * documents directory or overwrite another database; otherwise the kind's
 * default name. Every downloader, existence check and reader uses this.
 */
export function dbFileName(kind: DbKind, url: string | null | undefined): string {
  const fallback = DEFAULT_DB_FILE_NAMES[kind];
  if (!url) return fallback;
  let name: string;
  try {
    name = decodeURIComponent(lastPathSegment(url));
  } catch {
    return fallback;
  }
  if (!SAFE_NAME.test(name) || name.includes('..')) return fallback;
  const lower = name.toLowerCase();
  if (OWN_DATABASES.includes(lower)) return fallback;
  for (const [other, def] of Object.entries(DEFAULT_DB_FILE_NAMES)) {
    if (other !== kind && def === lower) return fallback;
  }
  return name;
}

/** The file name of a kind from the address stored in the preferences. */
export async function storedDbFileName(kind: DbKind): Promise<string> {
  return dbFileName(kind, await getPref(DB_URL_PREF_KEYS[kind]));
}
