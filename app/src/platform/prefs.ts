/**
 * Typed key-value preferences. Texts, booleans, integers and doubles are kept
 * apart: a stored boolean true is not the text "true", and reading a key with
 * the wrong type gives null.
 */
export type PrefType = 'string' | 'bool' | 'int' | 'double';
/**
 * The value with its type: setInt('n', 3) stores {"t":"int","v":3}. JSON writes an integer 3 and a
 * double 3 alike, so only `t` tells them apart.
 */
type Stored = { t: PrefType; v: string | number | boolean };

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

/** Raw storage of encoded entries; localStorage in the browser, a Map in tests. */
export interface PrefBackend {
  /**
   * Null stands for a missing key; an empty text is a value like any other.
   */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

/**
 * Marks the store's own entries among whatever else shares the storage. Entries saved under
 * another prefix would no longer be found.
 */
const PREFIX = 'sorvane.';

/**
 * Wraps each value with its type on the way in and checks it on the way out. The backend is
 * synchronous, but each method answers with a promise.
 */
class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly backend: PrefBackend) {}

  /**
   * Missing, unparsable and differently typed entries all give null, so a caller cannot tell them
   * apart and a damaged entry never throws.
   */
  private read(key: string, t: PrefType): string | number | boolean | null {
    const raw = this.backend.get(PREFIX + key);
    if (raw == null) return null;
    try {
      const s = JSON.parse(raw) as Stored;
      return s && s.t === t ? s.v : null;
    } catch {
      return null;
    }
  }

  /**
   * Being async, it turns a throw from the backend, such as localStorage being full, into a
   * rejection.
   */
  private async write(key: string, t: PrefType, v: string | number | boolean): Promise<void> {
    this.backend.set(PREFIX + key, JSON.stringify({ t, v } satisfies Stored));
  }

  async getString(key: string) {
    const v = this.read(key, 'string');
    // The stored type is only a label: {"t":"string","v":5} passes `read`, and this check turns it
    // into null.
    return typeof v === 'string' ? v : null;
  }
  async getBool(key: string) {
    const v = this.read(key, 'bool');
    return typeof v === 'boolean' ? v : null;
  }
  async getInt(key: string) {
    const v = this.read(key, 'int');
    return typeof v === 'number' ? v : null;
  }
  async getDouble(key: string) {
    const v = this.read(key, 'double');
    return typeof v === 'number' ? v : null;
  }
  setString(key: string, value: string) {
    return this.write(key, 'string', String(value));
  }
  setBool(key: string, value: boolean) {
    return this.write(key, 'bool', value === true);
  }
  setInt(key: string, value: number) {
    // Rejects instead of throwing, so callers handle it like a failed write. 1.5 and NaN are
    // refused; 3.0 is the same number as 3 and passes.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number) {
    // JSON would write NaN and Infinity as null, and the value would be lost without a sign.
    if (!Number.isFinite(value)) return Promise.reject(new TypeError(`not a finite number: ${value}`));
    return this.write(key, 'double', value);
  }
  async remove(key: string) {
    this.backend.remove(PREFIX + key);
  }
  async clear() {
    // Both backends here return keys() as a separate array, so removing during the loop skips
    // nothing. Entries without the prefix stay.
    for (const k of this.backend.keys()) if (k.startsWith(PREFIX)) this.backend.remove(k);
  }
  async keys() {
    // 'sorvane.theme' comes back as 'theme', the form the other methods take.
    return this.backend.keys().filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length));
  }
}

export class MemoryPrefBackend implements PrefBackend {
  readonly map = new Map<string, string>();
  get(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  set(key: string, value: string) {
    this.map.set(key, value);
  }
  remove(key: string) {
    this.map.delete(key);
  }
  keys() {
    return [...this.map.keys()];
  }
}

/**
 * localStorage is touched only inside these functions, so the module can be loaded where there is
 * none.
 */
const localStorageBackend: PrefBackend = {
  get: (k) => localStorage.getItem(k),
  set: (k, v) => localStorage.setItem(k, v),
  remove: (k) => localStorage.removeItem(k),
  keys: () => {
    const out: string[] = [];
    // Positions shift when an entry is removed, so the names are gathered in full before anyone
    // acts on them.
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k != null) out.push(k);
    }
    return out;
  },
};

let current: PreferenceStore | null = null;

/** The app's one preference store. */
export async function getPreferences(): Promise<PreferenceStore> {
  // Built on first use; a store put in place earlier by one of the setters below is kept.
  if (!current) current = new TypedPreferenceStore(localStorageBackend);
  return current;
}

/** Swaps the storage under the store (tests give a MemoryPrefBackend). */
export function setPreferenceBackend(backend: PrefBackend): PreferenceStore {
  // Code that already holds the former store goes on using the former backend, so swap before
  // anything asks for it.
  current = new TypedPreferenceStore(backend);
  return current;
}

/** Lets tests make the store fail. */
export function setPreferenceStore(store: PreferenceStore): void {
  current = store;
}
