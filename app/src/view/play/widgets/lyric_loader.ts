// What a lyric view shows for the playing item: the cached copy at once, then
// a fresh download read again. Only the latest item's load touches the view.
import type { MediaItem } from '../../../audio_helpers/media_item';
import { debugLog, errorText } from '../../../platform/log';
import { parseLrc } from '../../../widget/lyric_view/lrc';
import { lyricCache, lyricCacheName, type LyricCache } from './lyric_cache';
import type { LyricFamily } from './lyric_style';

/** Shown whenever a read fails or finds no timed line: one line at one second. */
export const FALLBACK_LRC = '[00:01.00]To be edited, welcome to join us';

export interface LyricText {
  lrc: string;
  /** The translation's LRC text; null for the main text alone. */
  translation: string | null;
}

export interface LyricLoaderOptions {
  /** Hymn views download and show translations and fail downloads silently; sermon views log them. */
  family: LyricFamily;
  /** The translation flag a hymn view starts with: false on a tab, true on the full-screen page. */
  translation?: boolean;
  /** False: read the cached copy only, never download (the sermon full-screen page). */
  downloads?: boolean;
  cache?: LyricCache;
  /** Replaces what the view shows. */
  onText(text: LyricText): void;
}

interface Request {
  category: string;
  number: string;
  lyric1: string;
  lyric2: string;
}

export class LyricLoader {
  private last: Request | null = null;
  private closed = false;
  private flag: boolean;
  private readonly cache: LyricCache;

  constructor(private readonly opts: LyricLoaderOptions) {
    this.flag = opts.translation ?? false;
    this.cache = opts.cache ?? lyricCache();
  }

  /** Whether a read takes the translation file too (hymn views); it carries over from item to item. */
  get translationFlag(): boolean {
    return this.flag;
  }

  /**
   * The item check: an item without category or number leaves the view as it
   * is, and so does the item last loaded; any other starts a load.
   */
  check(item: MediaItem | null): void {
    if (this.closed) return;
    const category = item?.extras.category ?? '';
    const number = item?.extras.number ?? '';
    if (!category || !number) return;
    if (this.last && this.last.category === category && this.last.number === number) return;
    const req: Request = { category, number, lyric1: item?.extras.lyric1 ?? '', lyric2: item?.extras.lyric2 ?? '' };
    this.last = req;
    void this.load(req);
  }

  /** The view is gone: loads still running drop their results. */
  dispose(): void {
    this.closed = true;
  }

  private isCurrent(req: Request): boolean {
    return !this.closed && this.last === req;
  }

  private get hymn(): boolean {
    return this.opts.family === 'hymn';
  }

  private async load(req: Request): Promise<void> {
    await this.read(req);
    if (this.opts.downloads === false || !this.isCurrent(req)) return;
    await this.download(req);
  }

  private async read(req: Request): Promise<void> {
    let lrc: string;
    try {
      lrc = await this.cache.read(lyricCacheName(req.category, req.number, 'main'));
      // A file without a timed line (left empty, or a page cached before such answers were refused) would show a blank view.
      if (parseLrc(lrc).length === 0) throw new Error('the lyric file holds no timed line');
    } catch (e) {
      if (!this.isCurrent(req)) return;
      debugLog(`MD file load error: ${errorText(e)}`);
      this.opts.onText({ lrc: FALLBACK_LRC, translation: null });
      return;
    }
    if (!this.isCurrent(req)) return;
    let translation: string | null = null;
    // A translation is expected only of an item that names one; without it the main text shows alone.
    if (this.hymn && this.flag && req.lyric2 !== '') {
      try {
        translation = await this.cache.read(lyricCacheName(req.category, req.number, 'translation'));
      } catch (e) {
        debugLog(`MD file load error: ${errorText(e)}`);
      }
      if (!this.isCurrent(req)) return;
    }
    this.opts.onText({ lrc, translation });
  }

  private async download(req: Request): Promise<void> {
    try {
      await this.cache.download(req.lyric1, lyricCacheName(req.category, req.number, 'main'));
      if (this.hymn && req.lyric2 !== '') await this.cache.download(req.lyric2, lyricCacheName(req.category, req.number, 'translation'));
    } catch (e) {
      if (this.isCurrent(req) && !this.hymn) debugLog(`MD file download error: ${errorText(e)}`);
      return;
    }
    if (!this.isCurrent(req)) return;
    if (this.hymn) this.flag = req.lyric2 !== '';
    await this.read(req);
  }
}
