/** Deployment settings read at start from config.json beside the app. */
import { httpFetch } from './http';

export interface AppSettings {
  catalogueUrl: string;
}

const DEFAULTS: AppSettings = { catalogueUrl: 'http://127.0.0.1:8787/' };
/**
 * Replaced by a new object on each change, so a reference taken earlier keeps the old values.
 */
let settings: AppSettings = { ...DEFAULTS };
let loaded: Promise<AppSettings> | null = null;

export function normaliseBaseUrl(raw: unknown): string | null {
  if (typeof raw !== 'string' || !raw.trim()) return null;
  try {
    const u = new URL(raw.trim());
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    // Without the final slash, resolving a relative path against the base would replace its last
    // segment.
    if (!u.pathname.endsWith('/')) u.pathname += '/';
    u.search = '';
    u.hash = '';
    return u.toString();
  } catch {
    return null;
  }
}

/** Reads config.json once; a missing, broken or unanswered file keeps the defaults. */
export function loadAppSettings(fetchFn: typeof fetch = (input, init) => httpFetch(input instanceof Request ? input.url : input, init), url = `${import.meta.env?.BASE_URL ?? '/'}config.json`): Promise<AppSettings> {
  // The promise is stored before the read finishes, so overlapping calls share one request.
  // Failures are caught inside, so it still resolves and a later call does not retry.
  loaded ??= (async () => {
    try {
      const res = await fetchFn(url, { cache: 'no-store' });
      if (res.ok) {
        const json = (await res.json()) as Partial<AppSettings>;
        const base = normaliseBaseUrl(json.catalogueUrl);
        if (base) settings = { ...settings, catalogueUrl: base };
        else console.debug(`config.json: ignoring catalogueUrl ${JSON.stringify(json.catalogueUrl)}`);
      }
    } catch (e) {
      console.debug(`config.json unreadable: ${String(e)}`);
    }
    return settings;
  })();
  return loaded;
}

/**
 * Gives the defaults until a load has finished or settings were set directly.
 */
export function appSettings(): AppSettings {
  return settings;
}

/** Tests and tools point the app at a server directly. */
export function setAppSettings(s: Partial<AppSettings>): void {
  const base = s.catalogueUrl != null ? normaliseBaseUrl(s.catalogueUrl) : null;
  settings = { ...settings, ...s, ...(base ? { catalogueUrl: base } : {}) };
  // A later loadAppSettings call gets these settings without fetching config.json.
  loaded = Promise.resolve(settings);
}
