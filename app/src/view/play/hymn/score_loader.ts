// What the hymn page's score tab shows for the playing item: its score
// picture value at once, then its score text once downloaded into the cache
// and read back. Only the latest load touches the tab.
import type { MediaItem } from '../../../audio_helpers/media_item';
import { debugLog, errorText } from '../../../platform/log';
import { lyricCache, scoreCacheName, type LyricCache } from '../widgets/lyric_cache';

export interface ScoreContent {
  text: string;
  /** The text is the item's score picture value, shown while the score text loads or when there is none. */
  isPicture: boolean;
}

export const EMPTY_SCORE: ScoreContent = Object.freeze({ text: '', isPicture: true });

export interface ScoreLoaderOptions {
  cache?: LyricCache;
  onContent(content: ScoreContent): void;
}

/** Category, "-" and number of an item's extras; no item (or no values) gives "-". */
export function scoreKey(item: MediaItem | null): string {
  return `${item?.extras.category ?? ''}-${item?.extras.number ?? ''}`;
}

export class ScoreLoader {
  private loadedKey: string | null = null;
  private requestId = 0;
  private closed = false;
  private readonly cache: LyricCache;

  constructor(private readonly opts: ScoreLoaderOptions) {
    this.cache = opts.cache ?? lyricCache();
  }

  /** A change of item: the same category and number as last time (a pause, a seek) loads nothing. */
  check(item: MediaItem | null): void {
    if (this.closed) return;
    const key = scoreKey(item);
    if (key === this.loadedKey) return;
    this.loadedKey = key;
    void this.load(item);
  }

  /** The tab is gone: loads still running drop their results. */
  dispose(): void {
    this.closed = true;
    this.requestId++;
  }

  private async load(item: MediaItem | null): Promise<void> {
    const mine = ++this.requestId;
    const stale = () => this.closed || this.requestId !== mine;
    const picture: ScoreContent = { text: item?.extras.hymnPic ?? '', isPicture: true };
    const address = item?.extras.hymnMdUrl ?? '';
    this.opts.onContent(picture);
    if (!item || !address) return;
    try {
      // A file left by an earlier download is read only after this load's own download succeeded.
      const name = scoreCacheName(item.extras.category ?? '', item.extras.number ?? '');
      await this.cache.download(address, name);
      const text = await this.cache.read(name);
      if (stale()) return;
      this.opts.onContent({ text, isPicture: false });
    } catch (e) {
      if (stale()) return;
      debugLog(`Hymn markdown load error: ${errorText(e)}`);
      this.opts.onContent(picture);
    }
  }
}
