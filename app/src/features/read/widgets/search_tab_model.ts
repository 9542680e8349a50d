// One tab of a reading search page, apart from its drawing: the input searched
// 350 ms after the last change, the latest search winning, and the one
// result remembered between openings.
import { debugLog, errorText } from '../../../platform/log';

export const SEARCH_DEBOUNCE_MS = 350;

export interface SearchTabState<Hit> {
  /** What the field shows. */
  input: string;
  /** The query of the results shown; set only when a search completes or the input is cleared. */
  query: string;
  results: readonly Hit[];
  loading: boolean;
  /** The text of the last search's failure. */
  error: string | null;
}

/** Where a tab keeps its last result between openings. */
export interface SearchCacheSlot<Hit> {
  /** The kept result, when it belongs to this tab and its query is not empty. */
  restore(): { query: string; results: readonly Hit[] } | null;
  save(query: string, results: readonly Hit[]): void;
}

export class SearchTabModel<Hit> {
  private _state: SearchTabState<Hit> = { input: '', query: '', results: [], loading: false, error: null };
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private alive = true;

  constructor(
    private readonly run: (query: string) => Promise<readonly Hit[]>,
    private readonly cache: SearchCacheSlot<Hit>,
    /** The search's name in the debug log. */
    private readonly label = 'Search',
  ) {
    const kept = cache.restore();
    if (kept) this._state = { ...this._state, input: kept.query, query: kept.query, results: kept.results };
  }

  get state(): SearchTabState<Hit> {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<SearchTabState<Hit>>): void {
    if (!this.alive) return;
    this._state = { ...this._state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Every change of the field: a blank text clears at once, any other is searched once typing pauses. */
  onChanged(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.set({ input: text });
    const query = text.trim();
    if (query) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.search(query);
      }, SEARCH_DEBOUNCE_MS);
      return;
    }
    // Anything still running is overtaken by the clearing.
    this.seq++;
    this.set({ query: '', results: [], error: null, loading: false });
    this.cache.save('', []);
  }

  /** Runs one search; only the latest one started is shown and kept. */
  async search(query: string): Promise<void> {
    const mine = ++this.seq;
    this.set({ loading: true, error: null });
    try {
      const results = await this.run(query);
      if (!this.alive || mine !== this.seq) return;
      this.set({ query, results, loading: false });
      this.cache.save(query, results);
    } catch (e) {
      debugLog(`${this.label} failed: ${errorText(e)}`);
      if (!this.alive || mine !== this.seq) return;
      this.set({ loading: false, error: String(e) });
    }
  }

  /** The tab is gone: a pending search is not run, a running one is dropped. */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.alive = false;
    this.listeners.clear();
  }
}
