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

/**
 * Preference keys of the address the catalogue server offers for each kind.
 * The settings check rewrites them; they say what to download, never which
 * file is installed.
 */
export const DB_URL_PREF_KEYS: Readonly<Record<DbKind, PrefKey<string>>> = {
  ckjv: PrefKeys.ckjvBibleUrl,
  kjv: PrefKeys.kjvBibleUrl,
  'message-zh': PrefKeys.message_zh_url,
  'message-en': PrefKeys.message_en_url,
  crossrefs: PrefKeys.message_cro_url,
};

/**
 * Preference keys of the address the installed file of each kind came from,
 * written only once its download was accepted and in place. Readers name the
 * file from this, so a failed or refused update never hides the file they had.
 */
export const DB_INSTALLED_URL_KEYS: Readonly<Record<DbKind, PrefKey<string>>> = {
  ckjv: PrefKeys.ckjvBibleInstalledUrl,
  kjv: PrefKeys.kjvBibleInstalledUrl,
  'message-zh': PrefKeys.message_zh_installed_url,
  'message-en': PrefKeys.message_en_installed_url,
  crossrefs: PrefKeys.message_cro_installed_url,
};

/**
 * Preference keys of the file name recorded with the installed address: the
 * address's own name, or the kind's default when another kind held that name.
 */
export const DB_INSTALLED_FILE_KEYS: Readonly<Record<DbKind, PrefKey<string>>> = {
  ckjv: PrefKeys.ckjvBibleInstalledFile,
  kjv: PrefKeys.kjvBibleInstalledFile,
  'message-zh': PrefKeys.message_zh_installed_file,
  'message-en': PrefKeys.message_en_installed_file,
  crossrefs: PrefKeys.message_cro_installed_file,
};

/** Preference keys of the version recorded with the installed address. */
export const DB_INSTALLED_VER_KEYS: Readonly<Record<DbKind, PrefKey<string>>> = {
  ckjv: PrefKeys.ckjvBibleVer,
  kjv: PrefKeys.kjvBibleVer,
  'message-zh': PrefKeys.message_zh_installed_ver,
  'message-en': PrefKeys.message_en_installed_ver,
  crossrefs: PrefKeys.message_cro_downloaded_ver,
};

/** Kinds that count as not installed until a download of theirs was recorded. */
const NOTHING_UNTIL_RECORDED: readonly DbKind[] = ['message-zh', 'message-en'];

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

/** The address the installed file of a kind came from; null when none was recorded. */
export async function installedDbUrl(kind: DbKind): Promise<string | null> {
  return getPref(DB_INSTALLED_URL_KEYS[kind]);
}

/**
 * The file name of the installed database of a kind: the name recorded with
 * its address (only ever the address's own name or the kind's default), else
 * the file-name rule on that address. Without a record, sermon kinds have
 * none; the Bibles and cross references use their default names.
 */
export async function installedDbFileName(kind: DbKind): Promise<string | null> {
  const url = await installedDbUrl(kind);
  if (url == null && NOTHING_UNTIL_RECORDED.includes(kind)) return null;
  const own = dbFileName(kind, url);
  const recorded = await getPref(DB_INSTALLED_FILE_KEYS[kind]);
  return recorded === DEFAULT_DB_FILE_NAMES[kind] ? recorded : own;
}

/** The installed file name of a kind, its default name when there is none. */
export async function storedDbFileName(kind: DbKind): Promise<string> {
  return (await installedDbFileName(kind)) ?? DEFAULT_DB_FILE_NAMES[kind];
}

const ALL_KINDS = Object.keys(DEFAULT_DB_FILE_NAMES) as DbKind[];

/**
 * The file a download of `url` for `kind` goes to: the address's name, unless
 * another kind has its database installed under that name or `busy` says a
 * download of another kind runs under it; then the kind's default name.
 */
export async function downloadDbFileName(kind: DbKind, url: string, busy: (name: string, kind: DbKind) => boolean = () => false): Promise<string> {
  const name = dbFileName(kind, url);
  const fallback = DEFAULT_DB_FILE_NAMES[kind];
  if (name === fallback || busy(name, kind)) return fallback;
  for (const other of ALL_KINDS) {
    if (other !== kind && (await installedDbFileName(other)) === name) return fallback;
  }
  return name;
}

/**
 * The file the offered `url` of a kind is found under: the installed file
 * when it came from that address, else the file a download would take.
 */
export async function offeredDbFileName(kind: DbKind, url: string): Promise<string> {
  if ((await installedDbUrl(kind)) === url) return storedDbFileName(kind);
  return downloadDbFileName(kind, url);
}
