// The audio Bible page's state and everything it does: which chapter it shows,
// loading it, playing its book through the player, following the verse being
// read, turning chapters, and answering the picker and the options sheet. The
// page only draws this state and forwards the user's gestures.
import { bibleChapterToMap } from '../../audio_helpers/media_item_maps';
import type { MediaItem, MediaItemMap } from '../../audio_helpers/media_item';
import type { ProgressBarState } from '../../audio_helpers/notifiers';
import { bibleLastBookKey, bibleLastChapterKey, getPref, PrefKeys, readPref, setPref } from '../../common/preferences';
import { ListTag } from '../../db_helpers/some_operate_sql';
import { S } from '../../generated/l10n';
import { copyText } from '../../platform/clipboard';
import { DatabaseException } from '../../platform/db/database';
import { debugLog, errorText } from '../../platform/log';
import { Cubit, type ValueNotifier } from '../../platform/state';
import { BibleChapter, type BibleDbService } from './services/bible_db_service';
import { hasVerseTimings, verseHighlightIndex } from './utils/verse_following';

export { verseHighlightIndex };

/** What the page needs of the player (the shared PageManager in the app). */
export interface BiblePlayer {
  readonly currentItem: ValueNotifier<MediaItem | null>;
  readonly progress: { readonly value: ProgressBarState; addListener(listener: () => void): () => void };
  noRepeat(): void;
  noShuffle(): void;
  loadPlaylistAndSet(maps: readonly MediaItemMap[], index: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  stop(): Promise<void>;
}

/** What the options sheet reports after each change and after a completed re-download. */
export interface BibleOptionsResult {
  readonly version: string;
  readonly fontSize: number;
  readonly audioEnabled: boolean;
  readonly redownloaded: boolean;
}

export interface BiblePageState {
  readonly currentBook: string;
  readonly currentChapter: number;
  readonly currentVersion: string;
  /** Place in the chapter's verse list of the verse being read or last tapped. */
  readonly highlightIndex: number;
  readonly lyricMode: boolean;
  /** The player's current item is a Bible chapter, as the page last saw it. */
  readonly isBiblePlaying: boolean;
  readonly fontSize: number;
  readonly audioEnabled: boolean;
  readonly loading: boolean;
  readonly error: string | null;
  readonly chapterData: BibleChapter;
}

export const DEFAULT_BOOK = '诗篇';
export const DEFAULT_CHAPTER = 23;
export const DB_DOWNLOADING = 'Database is downloading…';
export const LOAD_FAILED = 'Failed to load：';

export const initialBiblePageState: BiblePageState = Object.freeze({
  currentBook: DEFAULT_BOOK,
  currentChapter: DEFAULT_CHAPTER,
  currentVersion: 'ckjv',
  highlightIndex: 0,
  lyricMode: false,
  isBiblePlaying: false,
  fontSize: 18,
  audioEnabled: true,
  loading: true,
  error: null,
  chapterData: new BibleChapter(1, [], false),
});

/** A Bible chapter of any version. */
export function isBibleItem(item: MediaItem | null | undefined): item is MediaItem {
  return item?.extras.category === 'bible';
}

/** The player card (and with it the lyric mode) needs audio on, a recording, and a Bible chapter playing. */
export function playerCardShown(s: BiblePageState): boolean {
  return s.audioEnabled && s.chapterData.hasAudio && s.isBiblePlaying;
}

/** The number the player card shows: the highlighted verse's own (chapters may skip numbers). */
export function cardVerseNumber(s: BiblePageState): number {
  return s.chapterData.verses[s.highlightIndex]?.verse ?? s.highlightIndex + 1;
}

/** The body's message for a failed load. */
export function biblePageLoadError(e: unknown): string {
  const text = errorText(e);
  if (text.includes('数据库不存在') || text.includes('not a database') || e instanceof DatabaseException) return DB_DOWNLOADING;
  return LOAD_FAILED + text;
}

/** A decimal integer and nothing else, or null. */
export function parseWholeNumber(text: string | null | undefined): number | null {
  if (text == null || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

const shallowEqual = (a: BiblePageState, b: BiblePageState) => (Object.keys(a) as (keyof BiblePageState)[]).every((k) => Object.is(a[k], b[k]));

const ignore = () => undefined;

interface Place {
  version: string;
  book: string;
  chapter: number;
}

export class BiblePageCubit extends Cubit<BiblePageState> {
  private _bibleImg = '';
  private _bibleArtist = '';
  private _shown = false;
  private _started: Promise<void> | null = null;
  private _unlisten: Array<() => void> = [];
  /** The latest chapter load; an older one that answers later changes nothing. */
  private _loadSeq = 0;
  /** What `chapterData` holds; the highlight follows only an item of this place. */
  private _loadedPlace: Place | null = null;
  private readonly _pending = new Set<Promise<unknown>>();

  constructor(
    private readonly db: BibleDbService,
    private readonly player: BiblePlayer,
  ) {
    super(initialBiblePageState, shallowEqual);
  }

  /** Starts following the player and loads the settings and the chapter to show. */
  open(): Promise<void> {
    if (this._started) return this._started;
    this._shown = true;
    this._unlisten.push(
      this.player.currentItem.addListener(() => this._onCurrentSongChanged()),
      this.player.progress.addListener(() => this._onProgressChanged()),
    );
    this._set({ isBiblePlaying: isBibleItem(this.player.currentItem.value) });
    this._started = this._track(this._initSettingsAndLoad());
    return this._started;
  }

  /** Stops following the player; work still under way is dropped when it answers. Playback goes on. */
  override async close(): Promise<void> {
    this._shown = false;
    for (const u of this._unlisten) u();
    this._unlisten = [];
    await super.close();
  }

  /** Resolves once the work started so far (loads, saves, playback hand-offs) has ended. */
  async settled(): Promise<void> {
    while (this._pending.size) await Promise.all([...this._pending]);
  }

  get bibleDbService(): BibleDbService {
    return this.db;
  }

  // ---- the page's gestures

  toggleLyricMode(): void {
    this._set({ lyricMode: !this.state.lyricMode });
  }

  /** A tap on a verse: play from it when the card is shown; the highlight moves to it in any case. */
  async onVerseTap(index: number): Promise<void> {
    const s = this.state;
    const verse = s.chapterData.verses[index];
    if (!verse) return;
    this._set({ highlightIndex: index });
    if (!playerCardShown(s)) return;
    if (this._itemIsLoadedChapter(this.player.currentItem.value)) {
      void this.player.seek(verse.startMs).catch(ignore);
      void this.player.play().catch(ignore);
    } else {
      // Another chapter (or version) is playing: start this one's book here.
      await this._track(this._playBookFromChapter(s.currentBook, s.currentChapter, verse.verse)).catch((e: unknown) =>
        debugLog(`BiblePage: play from verse failed: ${errorText(e)}`),
      );
    }
  }

  /** The text a long press copies: 「book chapter:verse」 and the verse. */
  verseCopyText(index: number): string | null {
    const s = this.state;
    const v = s.chapterData.verses[index];
    return v ? `「${s.currentBook} ${s.chapterData.number}:${v.verse}」${v.verseText}` : null;
  }

  /** Copies a verse; gives the message to show, "已复制：…" only once the clipboard took it. */
  async copyVerse(index: number): Promise<string | null> {
    const text = this.verseCopyText(index);
    if (text === null) return null;
    try {
      await copyText(text);
    } catch {
      return (S.localeName ?? '').startsWith('zh') ? '复制失败' : 'Copy failed';
    }
    return `${S.current.copied}：${text}`;
  }

  /** A swipe: -1 the previous chapter, +1 the next; nothing while a load or a message is shown. */
  async switchChapter(delta: -1 | 1): Promise<void> {
    if (this.state.loading || this.state.error !== null) return;
    const target = await this.resolveAdjacentChapter(delta);
    if (!target || !this._shown) return;
    this._set({ currentBook: target.book, currentChapter: target.chapter, highlightIndex: 0 });
    const s = this.state;
    await this._loadChapterData(s.isBiblePlaying && s.audioEnabled);
    this._background(this._saveLastRead());
  }

  /** The chapter before or after the one shown, across book ends; null at either end of the Bible. */
  async resolveAdjacentChapter(delta: -1 | 1): Promise<{ book: string; chapter: number } | null> {
    const { currentBook, currentChapter, currentVersion } = this.state;
    // Other screens switch the shared service too.
    await this.db.switchVersion(currentVersion);
    const books = await this.db.getBooks();
    if (!books.length) return null;
    const found = books.findIndex((b) => b.book_name === currentBook);
    const i = found < 0 ? 0 : found;
    const nameOf = (row: (typeof books)[number]) => (typeof row.book_name === 'string' ? row.book_name : currentBook);
    const totalOf = (row: (typeof books)[number]) => (typeof row.total_chapters === 'number' ? row.total_chapters : null);
    const name = nameOf(books[i]!);
    const total = totalOf(books[i]!) ?? 0;
    if (delta < 1) {
      if (currentChapter > 1) return { book: name, chapter: currentChapter - 1 };
      if (i === 0) return null;
      const prev = books[i - 1]!;
      return { book: nameOf(prev), chapter: totalOf(prev) ?? 1 };
    }
    if (total > 0 && currentChapter < total) return { book: name, chapter: currentChapter + 1 };
    if (i === books.length - 1) return null;
    return { book: nameOf(books[i + 1]!), chapter: 1 };
  }

  /**
   * A chapter chosen in the picker: shown, played when audio is on, then
   * stored. Resolves true when audio is on but the chapter shown has no
   * recording, so nothing started: the page says so.
   */
  onPickerSelected(book: string, chapter: number): Promise<boolean> {
    this._set({ currentBook: book, currentChapter: chapter, highlightIndex: 0 });
    return this._track(
      (async () => {
        const loading = this._loadChapterData(this.state.audioEnabled);
        const seq = this._loadSeq;
        await loading;
        this._background(this._saveLastRead());
        const s = this.state;
        const shown = this._loadedPlace;
        return (
          this._shown &&
          seq === this._loadSeq &&
          s.audioEnabled &&
          s.error === null &&
          shown?.book === book &&
          shown.chapter === chapter &&
          !s.chapterData.hasAudio
        );
      })(),
    );
  }

  /** What the options sheet reported. */
  async onOptionsChanged(result: BibleOptionsResult): Promise<void> {
    await this._track(this._applyOptions(result));
  }

  // ---- start

  private async _initSettingsAndLoad(): Promise<void> {
    const [version, fontSize, audioEnabled, img, artist] = await Promise.all([
      readPref(PrefKeys.bibleVersion),
      readPref(PrefKeys.bibleFontSize),
      readPref(PrefKeys.bibleAudioEnabled),
      readPref(PrefKeys.bibleImg),
      readPref(PrefKeys.bibleArtist),
    ]);
    this._bibleImg = img;
    this._bibleArtist = artist;
    this._set({ currentVersion: version, fontSize, audioEnabled });
    await this._restoreLastReadForVersion(version);
    // A chapter of this version playing now is the one to show, in its own book.
    const item = this.player.currentItem.value;
    if (this._isOwnItem(item)) {
      const n = parseWholeNumber(item.extras.number);
      const book = item.extras.book;
      this._set({
        ...(n !== null ? { currentChapter: n } : {}),
        ...(book ? { currentBook: book } : {}),
      });
    }
    await this._loadChapterData(false);
  }

  private async _restoreLastReadForVersion(version: string): Promise<void> {
    const [book, chapter] = await Promise.all([getPref(bibleLastBookKey(version)), getPref(bibleLastChapterKey(version))]);
    if (book !== null && chapter !== null) this._set({ currentBook: book, currentChapter: chapter });
    else this._set({ currentBook: DEFAULT_BOOK, currentChapter: DEFAULT_CHAPTER });
  }

  private async _saveLastRead(place: Place = this._place()): Promise<void> {
    await setPref(bibleLastBookKey(place.version), place.book);
    await setPref(bibleLastChapterKey(place.version), place.chapter);
  }

  // ---- loading

  private async _loadChapterData(autoPlay: boolean, showLoading = true): Promise<void> {
    const seq = ++this._loadSeq;
    const latest = () => this._shown && seq === this._loadSeq;
    if (showLoading) this._set({ loading: true, error: null });
    const place = this._place();
    try {
      await this.db.switchVersion(place.version);
      const data = await this.db.loadChapter(place.book, place.chapter);
      if (!latest()) return;
      this._loadedPlace = place;
      this._set({ chapterData: data, highlightIndex: 0, loading: false, error: null });
      if (autoPlay && this.state.audioEnabled && data.hasAudio) await this._playBookFromChapter(place.book, place.chapter);
    } catch (first) {
      if (!latest()) return;
      if (await this._jumpToFirstChapter(latest)) {
        try {
          const again = this._place();
          const data = await this.db.loadChapter(again.book, again.chapter);
          if (!latest()) return;
          this._loadedPlace = again;
          this._set({ chapterData: data, highlightIndex: 0, loading: false, error: null });
          return;
        } catch {
          // the first error is the one shown
        }
      }
      if (!latest()) return;
      this._set({ ...(showLoading ? { loading: false } : {}), error: biblePageLoadError(first) });
    }
  }

  /** The version's first book at chapter 1, stored as last read; false (nothing changed) when there is none. */
  private async _jumpToFirstChapter(stillWanted: () => boolean = () => this._shown): Promise<boolean> {
    try {
      await this.db.switchVersion(this.state.currentVersion);
      const books = await this.db.getBooks();
      const name = books[0]?.book_name;
      if (typeof name !== 'string' || name === '' || !stillWanted()) return false;
      this._set({ currentBook: name, currentChapter: 1 });
      await this._saveLastRead();
      return true;
    } catch {
      return false;
    }
  }

  /** Hands the player every audio chapter of the book, from `chapter`, and plays. */
  private async _playBookFromChapter(book: string, chapter: number, startVerse?: number): Promise<void> {
    const version = this.state.currentVersion;
    await this.db.switchVersion(version);
    const rows = await this.db.getAudioChapters(book);
    if (!rows.length) return;
    const bookNumber = await this.db.getBookNumber(book);
    if (bookNumber === null) return;
    const artUri = this._bibleImg || (await readPref(PrefKeys.bibleImg));
    const listTag = ListTag.bible(version);
    // The same builder as the start-up restore, so a saved item's index agrees.
    const maps = rows.map((r) => bibleChapterToMap(r, { number: bookNumber, name: book }, { artist: this._bibleArtist, artUri, listTag, album: book }));
    const index = Math.max(0, rows.findIndex((r) => Number(r.chapter) === chapter));
    this.player.noRepeat();
    this.player.noShuffle();
    await this.player.loadPlaylistAndSet(maps, index);
    void this.player.play().catch(ignore);
    if (this._shown) this._set({ isBiblePlaying: true });
    if (startVerse !== undefined && startVerse > 0) {
      const verses = this.state.chapterData.verses;
      const v = verses.find((x) => x.verse === startVerse) ?? verses[0];
      if (v && v.startMs > 0) void this.player.seek(v.startMs).catch(ignore);
    }
  }

  private async _applyOptions(result: BibleOptionsResult): Promise<void> {
    const before = this.state;
    const versionChanged = result.version !== before.currentVersion;
    if (versionChanged) await this._saveLastRead(this._place());
    this._set({ currentVersion: result.version, fontSize: result.fontSize, audioEnabled: result.audioEnabled });
    if (versionChanged || result.redownloaded) {
      if (isBibleItem(this.player.currentItem.value)) {
        await this.player.stop();
        this._set({ isBiblePlaying: false });
      }
      await this._jumpToFirstChapter();
      await this._loadChapterData(false, false);
    }
    if (!this.state.audioEnabled && isBibleItem(this.player.currentItem.value)) {
      await this.player.stop();
      this._set({ isBiblePlaying: false });
    }
  }

  // ---- following the player

  private _onCurrentSongChanged(): void {
    const item = this.player.currentItem.value;
    const s = this.state;
    if (!isBibleItem(item)) {
      if (s.isBiblePlaying) this._set({ isBiblePlaying: false });
      return;
    }
    if (!this._isOwnItem(item)) {
      // Another version's chapter: the page shows its own version and does not follow.
      if (!s.isBiblePlaying) this._set({ isBiblePlaying: true });
      return;
    }
    const n = parseWholeNumber(item.extras.number);
    const book = item.extras.book || null;
    if (n === null || n !== s.currentChapter || (book !== null && book !== s.currentBook)) {
      this._set({
        isBiblePlaying: true,
        ...(n !== null ? { currentChapter: n, highlightIndex: 0 } : {}),
        ...(book !== null ? { currentBook: book } : {}),
      });
      this._background(this._loadChapterData(false, false));
      this._background(this._saveLastRead());
    } else if (!s.isBiblePlaying) {
      this._set({ isBiblePlaying: true });
    }
  }

  private _onProgressChanged(): void {
    const item = this.player.currentItem.value;
    if (!this._itemIsLoadedChapter(item)) return;
    const verses = this.state.chapterData.verses;
    // Untimed, every verse would count as passed: the mark stays where loading or a tap put it.
    if (!hasVerseTimings(verses)) return;
    const index = verseHighlightIndex(verses, this.player.progress.value.current);
    if (index !== this.state.highlightIndex) this._set({ highlightIndex: index });
  }

  // ---- helpers

  private _place(): Place {
    const s = this.state;
    return { version: s.currentVersion, book: s.currentBook, chapter: s.currentChapter };
  }

  /** A Bible chapter of the version shown. */
  private _isOwnItem(item: MediaItem | null): item is MediaItem {
    return isBibleItem(item) && item.extras.playlist === ListTag.bible(this.state.currentVersion);
  }

  /** The item is the chapter whose verses are shown (an item without a book counts as of the book shown). */
  private _itemIsLoadedChapter(item: MediaItem | null): boolean {
    const place = this._loadedPlace;
    if (!place || !this._isOwnItem(item) || place.version !== this.state.currentVersion) return false;
    const book = item.extras.book || this.state.currentBook;
    return book === place.book && parseWholeNumber(item.extras.number) === place.chapter && place.book === this.state.currentBook && place.chapter === this.state.currentChapter;
  }

  private _set(change: Partial<BiblePageState>): void {
    if (this.isClosed) return;
    this.emit({ ...this.state, ...change });
  }

  /** Started and not awaited; a failure changes nothing on the page. */
  private _background(p: Promise<unknown>): void {
    void this._track(p).catch(ignore);
  }

  private _track<T>(p: Promise<T>): Promise<T> {
    const settled = p.then(ignore, ignore);
    this._pending.add(settled);
    void settled.finally(() => this._pending.delete(settled));
    return p;
  }
}
