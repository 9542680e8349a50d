// The Bible reader's state and actions, apart from its drawing: the start,
// chapter loads (the latest chapter change wins), chapter turns, the font
// size, the verse selection with its highlight, copy and bookmark actions,
// and the pages and sheets it opens.
import { getIt } from '../../../common/get_it';
import { PrefKeys, readPref, setPref } from '../../../common/preferences';
import type { Row } from '../../../platform/db/database';
import { debugLog, errorText } from '../../../platform/log';
import { BibleDbService, type BibleVerse } from '../../bible/services/bible_db_service';
import { AnnotationDao } from '../data/annotation_dao';
import { CrossrefService } from '../data/crossref_service';
import type { BibleBookmark, BibleHighlight } from '../data/reading_models';
import { chooseStart, nextChapterOf, prevChapterOf, realChapter, steppedFontSize, type ChapterPlace } from './bible_reader_logic';
import { readerTexts, type ReaderTexts } from './bible_reader_texts';
import {
  applyHighlightChange,
  bookmarkPlan,
  copiedText,
  NO_SELECTION,
  orderedSelection,
  runBookmarkStep,
  tapVerse,
  type ChapterKey,
  type VerseSelection,
} from './bible_selection';

export interface BibleReaderArgs {
  version: string;
  /** A `book_name` of the version; ignored when the version has no such book. */
  bookName?: string;
  chapter?: number;
  /** Brought into view once the chapter shows. */
  verse?: number;
}

/** The place a chooser hands back to the reader, with search terms to mark. */
export interface BibleReaderTarget {
  bookName: string;
  chapter: number;
  verse: number;
  highlightTerms: string[];
}

/** What the reference picker hands back. */
export interface BibleReference {
  book: string;
  chapter: number;
  verse: number;
}

/** One loaded chapter; replaced whole, never changed in place. */
export interface BibleData {
  verses: readonly BibleVerse[];
  bookmarks: readonly BibleBookmark[];
  highlights: readonly BibleHighlight[];
  /** Verse numbers that some sermon quotes. */
  refVerses: ReadonlySet<number>;
}

export interface BibleReaderState {
  bookName: string;
  chapter: number;
  fontSize: number;
  books: readonly Row[];
  load: 'loading' | 'ready' | 'failed';
  /** The failure's text while `load` is "failed". */
  error: string | null;
  data: BibleData | null;
  /** Counts chapter changes: each one starts a fresh list. */
  chapterLoad: number;
  highlightTerms: readonly string[];
  selection: VerseSelection;
  /** A highlight change is being written. */
  busy: boolean;
}

/** What the reader reaches outside itself; the page passes the real ones, tests their own. */
export interface BibleReaderPorts {
  copy(text: string): Promise<void>;
  notify(text: string, durationMs: number): void;
  openRelatedSermons(version: string, verseId: number): Promise<void>;
  pickReference(start: { version: string; bookName: string; chapter: number; verse: number | null }): Promise<BibleReference | undefined>;
  searchBible(version: string): Promise<BibleReaderTarget | undefined>;
  showBookmarks(version: string): Promise<void>;
  showRecent(version: string, open: (bookName: string, chapter: number) => void): Promise<void>;
}

const NOTICE_MS = 1000;

export class BibleReaderModel {
  readonly version: string;
  readonly texts: ReaderTexts;
  private _state: BibleReaderState;
  private readonly listeners = new Set<() => void>();
  private shown = true;
  private started = false;
  private pendingVerse: number | null = null;
  /** The chapter change whose load may still land. */
  private loadSeq = 0;
  private reloadSeq = 0;

  constructor(
    private readonly args: BibleReaderArgs,
    private readonly ports: BibleReaderPorts,
  ) {
    this.version = args.version;
    this.texts = readerTexts(args.version);
    this._state = {
      bookName: '',
      chapter: 1,
      fontSize: 18,
      books: [],
      load: 'loading',
      error: null,
      data: null,
      chapterLoad: 0,
      highlightTerms: [],
      selection: NO_SELECTION,
      busy: false,
    };
  }

  get state(): BibleReaderState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<BibleReaderState>): void {
    if (!this.shown) return;
    this._state = { ...this._state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private get bible(): BibleDbService {
    return getIt.get(BibleDbService);
  }

  private get key(): ChapterKey {
    return { version: this.version, bookName: this._state.bookName, chapter: this._state.chapter };
  }

  /** The page is gone: nothing lands any more. */
  dispose(): void {
    this.shown = false;
    this.listeners.clear();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Opens the version, reads the font size and loads the first chapter; safe to call twice. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    const seq = ++this.loadSeq;
    return this.bootstrap(seq).catch((e: unknown) => this.failed(seq, e));
  }

  private async bootstrap(seq: number): Promise<void> {
    await this.bible.switchVersion(this.version);
    const books = await this.bible.getBooks();
    const fontSize = await readPref(PrefKeys.read_bible_font_size).catch(() => PrefKeys.read_bible_font_size.fallback);
    const place = await chooseStart(books, this.args, () => AnnotationDao.getBibleHistory(this.version));
    // A reference chosen meanwhile has started its own load.
    if (seq !== this.loadSeq) return this.set({ books, fontSize });
    this.pendingVerse = this.args.verse ?? null;
    this.set({ books, fontSize, bookName: place.bookName, chapter: place.chapter });
    await this.loadChapter(seq);
  }

  /**
   * Reads the shown chapter, then records it as read when the version has
   * it. A load overtaken by a newer chapter change is dropped before its
   * history write.
   */
  private async loadChapter(seq: number): Promise<void> {
    const { version } = this;
    const { bookName } = this._state;
    const bible = this.bible;
    await bible.switchVersion(version);
    // A start that failed before its book list arrived gets one with the next load.
    const books = this._state.books.length ? null : await bible.getBooks();
    const real = realChapter(books ?? this._state.books, { bookName, chapter: this._state.chapter });
    const chapter = real?.chapter ?? this._state.chapter;
    const [verses, bookmarks, highlights, refVerses] = await Promise.all([
      bible.getVerses(bookName, chapter),
      AnnotationDao.getBibleBookmarks(version, { bookName, chapter }),
      AnnotationDao.getBibleHighlights(version, bookName, chapter),
      CrossrefService.instance.verseNumbersWithRefs(version, bookName, chapter),
    ]);
    if (seq !== this.loadSeq || !this.shown) return;
    if (real) await AnnotationDao.upsertBibleHistory(version, bookName, chapter);
    if (seq !== this.loadSeq) return;
    this.set({ load: 'ready', error: null, chapter, data: { verses, bookmarks, highlights, refVerses }, ...(books ? { books } : {}) });
  }

  private failed(seq: number, e: unknown): void {
    if (seq !== this.loadSeq) return;
    debugLog(`BibleReader load failed: ${errorText(e)}`);
    this.set({ load: 'failed', error: String(e), data: null });
  }

  /** Shows another chapter: selection and search marks go (unless new terms come), the list starts afresh. */
  gotoChapter(bookName: string, chapter: number, opts: { verse?: number; highlightTerms?: readonly string[] } = {}): void {
    const seq = ++this.loadSeq;
    this.pendingVerse = opts.verse ?? null;
    this.set({
      bookName,
      // Before the book list has come, the load itself takes the nearest real chapter.
      chapter: realChapter(this._state.books, { bookName, chapter })?.chapter ?? chapter,
      selection: NO_SELECTION,
      highlightTerms: opts.highlightTerms ?? [],
      load: 'loading',
      error: null,
      data: null,
      chapterLoad: this._state.chapterLoad + 1,
    });
    this.loadChapter(seq).catch((e: unknown) => this.failed(seq, e));
  }

  private goto(place: ChapterPlace | null): void {
    if (place) this.gotoChapter(place.bookName, place.chapter);
  }

  nextChapter(): void {
    this.goto(nextChapterOf(this._state.books, this._state));
  }

  prevChapter(): void {
    this.goto(prevChapterOf(this._state.books, this._state));
  }

  /** The verse to bring into view once, after the frame that shows a finished load. */
  takePendingVerse(): number | null {
    const v = this.pendingVerse;
    this.pendingVerse = null;
    return this.shown ? v : null;
  }

  /** Held within 14 and 30 at once; written every time (a failed write keeps the size on the page). */
  async adjustFontSize(step: number): Promise<void> {
    const fontSize = steppedFontSize(this._state.fontSize, step);
    this.set({ fontSize });
    await setPref(PrefKeys.read_bible_font_size, fontSize).catch(() => undefined);
  }

  // --- selection ---

  onVerseTap(verse: number): void {
    this.set({ selection: tapVerse(this._state.selection, verse) });
  }

  cancelSelection(): void {
    if (this._state.selection.start != null) this.set({ selection: NO_SELECTION });
  }

  /** Whether the anchor verse is bookmarked (the bar's bookmark button). */
  get anchorBookmarked(): boolean {
    const { selection, data } = this._state;
    return selection.start != null && !!data?.bookmarks.some((b) => b.verse === selection.start);
  }

  /**
   * Colours the selected verses (none: erases them). One at a time; success
   * or not, the selection goes and the chapter's annotations are read again.
   */
  async applyHighlightColor(colorId: number | null): Promise<void> {
    const s = this._state;
    const range = orderedSelection(s.selection);
    if (s.busy || !range || !s.data) return;
    const seq = this.loadSeq;
    this.set({ busy: true });
    try {
      await applyHighlightChange(this.key, range.lo, range.hi, colorId);
    } catch (e) {
      debugLog(`BibleReader highlight failed: ${errorText(e)}`);
    } finally {
      this.set({ busy: false });
      // A chapter change meanwhile has its own selection and its own load.
      if (seq === this.loadSeq) {
        this.cancelSelection();
        void this.reloadAnnotations();
      }
    }
  }

  /** Fresh bookmarks and highlights of the shown chapter; one for an older chapter, or overtaken by a newer read, is dropped. */
  async reloadAnnotations(): Promise<void> {
    if (!this._state.data || !this.shown) return;
    const seq = this.loadSeq;
    const mine = ++this.reloadSeq;
    const { version } = this;
    const { bookName, chapter } = this._state;
    try {
      const [bookmarks, highlights] = await Promise.all([
        AnnotationDao.getBibleBookmarks(version, { bookName, chapter }),
        AnnotationDao.getBibleHighlights(version, bookName, chapter),
      ]);
      const data = this._state.data;
      if (seq !== this.loadSeq || mine !== this.reloadSeq || !data) return;
      this.set({ data: { ...data, bookmarks, highlights } });
    } catch (e) {
      debugLog(`BibleReader annotations failed: ${errorText(e)}`);
    }
  }

  /**
   * Copies the selected verses with their reference. The clipboard is the
   * first thing waited for, so the browser still counts the copy as the tap's.
   */
  copySelectedText(): Promise<void> {
    const { selection, data, bookName, chapter } = this._state;
    const range = orderedSelection(selection);
    if (!range) return Promise.resolve();
    const text = copiedText(bookName, chapter, data?.verses ?? [], range.lo, range.hi);
    if (text == null) return Promise.resolve();
    let write: Promise<void>;
    try {
      write = this.ports.copy(text);
    } catch (e) {
      write = Promise.reject(e);
    }
    return write.then(
      () => {
        this.cancelSelection();
        if (this.shown) this.ports.notify(this.texts.copied, NOTICE_MS);
      },
      (e: unknown) => debugLog(`BibleReader copy failed: ${errorText(e)}`),
    );
  }

  /** Bookmarks the selection (the anchor alone toggles); a failed step keeps the selection. */
  async toggleSelectedBookmark(): Promise<void> {
    const { selection, data } = this._state;
    if (!data) return;
    const step = bookmarkPlan(selection, data.bookmarks, data.verses);
    if (!step) return;
    const key = this.key;
    try {
      await runBookmarkStep(key, step);
    } catch (e) {
      debugLog(`BibleReader bookmark failed: ${errorText(e)}`);
      return;
    }
    if (this._state.bookName !== key.bookName || this._state.chapter !== key.chapter) return;
    this.cancelSelection();
    void this.reloadAnnotations();
  }

  // --- what it opens ---

  /** The sermons quoting a verse; a verse without an id says so for a second. */
  async openRelatedSermonsFor(verse: number): Promise<void> {
    const { bookName, chapter } = this._state;
    let id: number | null;
    try {
      await this.bible.switchVersion(this.version);
      id = await this.bible.getVerseId(bookName, chapter, verse);
    } catch (e) {
      debugLog(`BibleReader verse lookup failed: ${errorText(e)}`);
      return;
    }
    if (!this.shown) return;
    if (id == null) this.ports.notify(this.texts.noVerseRecord, NOTICE_MS);
    else await this.ports.openRelatedSermons(this.version, id);
  }

  async openPicker(): Promise<void> {
    const { bookName, chapter, selection } = this._state;
    const picked = await this.ports.pickReference({ version: this.version, bookName, chapter, verse: this.pendingVerse ?? selection.start ?? null });
    if (picked && this.shown) this.gotoChapter(picked.book, picked.chapter, { verse: picked.verse });
  }

  async openSearch(): Promise<void> {
    const target = await this.ports.searchBible(this.version);
    if (target && this.shown) this.gotoChapter(target.bookName, target.chapter, { verse: target.verse, highlightTerms: target.highlightTerms });
  }

  openBookmarks(): Promise<void> {
    return this.ports.showBookmarks(this.version);
  }

  openRecent(): Promise<void> {
    return this.ports.showRecent(this.version, (bookName, chapter) => {
      if (this.shown) this.gotoChapter(bookName, chapter);
    });
  }
}
