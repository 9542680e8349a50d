// The full-screen lyrics of the Bible chapter playing: which chapter that is,
// its LRC text, and the message when it cannot be loaded.
import type { MediaItem } from '../../audio_helpers/media_item';
import { PrefKeys, readPref } from '../../common/preferences';
import { debugLog, errorText } from '../../platform/log';
import { Cubit, LatestRequest, type ValueNotifier } from '../../platform/state';
import { isBibleItem, LOAD_FAILED, parseWholeNumber } from './bible_page_cubit';
import type { BibleDbService } from './services/bible_db_service';
import { BibleLrcConverter } from './utils/bible_lrc_converter';

export interface BibleLyricFullscreenState {
  readonly fontSize: number;
  readonly lrcText: string;
  /** Once set, shown instead of the lyrics for the rest of the page's life. */
  readonly error: string | null;
}

const TITLE_WITH_MARKS = /^(.+?)\s*第\s*(\d+)\s*章$/;
const TITLE_WITH_NUMBER = /^(.+?)\s+(\d+)$/;

/**
 * The book and chapter of a Bible item: its extras, and what is missing
 * there from its title ("诗篇 第 23 章", "Psalms 23"); null when either
 * cannot be told.
 */
export function bibleItemPlace(item: MediaItem): { book: string; chapter: number } | null {
  let book = item.extras.book || null;
  let chapter = parseWholeNumber(item.extras.number);
  if (book === null || chapter === null) {
    const title = item.title ?? '';
    const m = TITLE_WITH_MARKS.exec(title) ?? TITLE_WITH_NUMBER.exec(title);
    if (m) {
      book ??= m[1]!;
      chapter ??= parseWholeNumber(m[2]);
    }
  }
  return book !== null && chapter !== null ? { book, chapter } : null;
}

export class BibleLyricFullscreenCubit extends Cubit<BibleLyricFullscreenState> {
  private _shown = false;
  private _unlisten: (() => void) | null = null;
  private readonly _latest = new LatestRequest();
  private readonly _pending = new Set<Promise<unknown>>();

  constructor(
    private readonly db: BibleDbService,
    private readonly currentItem: ValueNotifier<MediaItem | null>,
  ) {
    super({ fontSize: 18, lrcText: '', error: null });
  }

  open(): void {
    if (this._shown) return;
    this._shown = true;
    this._unlisten = this.currentItem.addListener(() => this._loadCurrentChapterLrc());
    this._track(this._initSettings());
  }

  override async close(): Promise<void> {
    this._shown = false;
    this._unlisten?.();
    this._unlisten = null;
    this._latest.dispose();
    await super.close();
  }

  /** Resolves once the loads started so far have answered. */
  async settled(): Promise<void> {
    while (this._pending.size) await Promise.all([...this._pending]);
  }

  private async _initSettings(): Promise<void> {
    const [fontSize, version] = await Promise.all([readPref(PrefKeys.bibleFontSize), readPref(PrefKeys.bibleVersion)]);
    this._set({ fontSize });
    try {
      await this.db.switchVersion(version);
    } catch {
      // No database for the version: the progress indicator stays.
      return;
    }
    this._loadCurrentChapterLrc();
  }

  private _loadCurrentChapterLrc(): void {
    const item = this.currentItem.value;
    if (!isBibleItem(item)) return;
    const place = bibleItemPlace(item);
    if (!place) {
      debugLog(`BibleLyricFullscreen: 无法解析书卷章节 ${item.title}`);
      return;
    }
    const { book, chapter } = place;
    const work = this.db.loadChapter(book, chapter).catch((e: unknown) => {
      debugLog(`BibleLyricFullscreen: 加载经文失败 ${book} ${chapter} - ${errorText(e)}`);
      throw e;
    });
    this._track(work);
    // The latest item's chapter wins over a slower earlier one.
    this._latest.run(
      work,
      (data) => {
        if (this._shown) this._set({ lrcText: BibleLrcConverter.buildLrcString(data.verses) });
      },
      (e) => {
        if (this._shown) this._set({ error: LOAD_FAILED + errorText(e) });
      },
    );
  }

  private _set(change: Partial<BibleLyricFullscreenState>): void {
    if (this.isClosed) return;
    this.emit({ ...this.state, ...change });
  }

  private _track(p: Promise<unknown>): void {
    const settled = p.then(
      () => undefined,
      () => undefined,
    );
    this._pending.add(settled);
    void settled.finally(() => this._pending.delete(settled));
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** A line's start as the selection tag shows it: whole minutes (not wrapped at 60) and seconds. */
export function lyricTagTime(startMs: number): string {
  const seconds = Math.max(0, Math.trunc(startMs / 1000));
  return `${two(Math.trunc(seconds / 60))}:${two(seconds % 60)}`;
}
