// The reference picker's state and rules, apart from its drawing: the
// preselection held within the book, the book order, the chapter kept across
// books, the grid columns and the titles; the latest tap wins.
import { getIt } from '../../../common/get_it';
import type { Row } from '../../../platform/db/database';
import { debugLog, errorText } from '../../../platform/log';
import { BibleDbService } from '../../bible/services/bible_db_service';
import type { BibleReference } from './bible_reader_model';
import { readerTexts, type ReaderTexts } from './bible_reader_texts';

export const PICKER_TABS = ['books', 'chapters', 'verses'] as const;
export type PickerTab = (typeof PICKER_TABS)[number];

export interface PickerArgs {
  version: string;
  bookName: string;
  chapter: number;
  verse: number | null;
}

export interface PickerState {
  loading: boolean;
  /** The text of a failed load (the page offers to try again). */
  error: string | null;
  /** Old Testament books (and books without a number) first, then the New. */
  books: readonly Row[];
  tab: PickerTab;
  selectedBook: string;
  selectedChapter: number;
  /** 0: no verse selected. */
  selectedVerse: number;
  totalChapters: number;
  verseCount: number;
}

const isNewTestament = (row: Row) => typeof row.book_number === 'number' && row.book_number >= 40;

export function orderPickerBooks(books: readonly Row[]): Row[] {
  return [...books.filter((b) => !isNewTestament(b)), ...books.filter(isNewTestament)];
}

const countOf = (row: Row | undefined) => (typeof row?.total_chapters === 'number' ? row.total_chapters : 0);

/** A chapter that the book has stays; any other becomes 1. */
export function chapterInBook(chapter: number, totalChapters: number): number {
  return chapter >= 1 && chapter <= totalChapters ? chapter : 1;
}

const GRID = {
  books: [2, 3, 6, 8],
  chapters: [6, 9, 12, 14],
  verses: [8, 12, 16, 20],
} as const;

const step = (width: number) => (width < 450 ? 0 : width < 750 ? 1 : width < 1100 ? 2 : 3);

/** Columns of a tab's grid for the width the tab has. */
export function gridColumns(tab: PickerTab, width: number): number {
  return GRID[tab][step(width)]!;
}

/** Width to height of a book cell. */
export function bookCellAspect(width: number): number {
  return [3.4, 3.6, 3.8, 4.0][step(width)]!;
}

export function pickerTitle(t: ReaderTexts, s: Pick<PickerState, 'tab' | 'selectedBook' | 'selectedChapter'>): string {
  const book = s.selectedBook;
  switch (s.tab) {
    case 'books':
      return book ? `${book} · ${t.selectingBooks}` : t.selectingBooks;
    case 'chapters':
      return book ? `${book} · ${t.selectChapter}` : t.selectBookFirst;
    case 'verses':
      return book && s.selectedChapter !== 0 ? t.verseTitle(book, s.selectedChapter) : t.selectPositionFirst;
  }
}

export class BiblePickerModel {
  readonly texts: ReaderTexts;
  private _state: PickerState;
  private readonly listeners = new Set<() => void>();
  private alive = true;
  private seq = 0;

  constructor(private readonly args: PickerArgs) {
    this.texts = readerTexts(args.version);
    this._state = {
      loading: true,
      error: null,
      books: [],
      tab: 'books',
      selectedBook: args.bookName,
      selectedChapter: args.chapter,
      selectedVerse: args.verse ?? 0,
      totalChapters: 0,
      verseCount: 0,
    };
  }

  get state(): PickerState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<PickerState>): void {
    if (!this.alive) return;
    this._state = { ...this._state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.alive = false;
    this.listeners.clear();
  }

  private async bible(): Promise<BibleDbService> {
    const bible = getIt.get(BibleDbService);
    await bible.switchVersion(this.args.version);
    return bible;
  }

  /** Reads the books and holds the preselection within them; then shows the chapters of a preselected book. */
  async load(): Promise<void> {
    const mine = ++this.seq;
    this.set({ loading: true, error: null });
    try {
      const bible = await this.bible();
      const books = await bible.getBooks();
      const { selectedBook } = this._state;
      let { selectedChapter, selectedVerse } = this._state;
      const row = books.find((b) => b.book_name === selectedBook);
      let totalChapters = 0;
      let verseCount = 0;
      if (row) {
        totalChapters = countOf(row);
        selectedChapter = chapterInBook(selectedChapter, totalChapters);
        verseCount = await bible.getVerseCount(selectedBook, selectedChapter);
        selectedVerse = Math.min(selectedVerse, verseCount);
      }
      if (mine !== this.seq) return;
      this.set({ books: orderPickerBooks(books), loading: false, totalChapters, verseCount, selectedChapter, selectedVerse });
      if (selectedBook) this.set({ tab: 'chapters' });
    } catch (e) {
      debugLog(`BibleReferencePicker load failed: ${errorText(e)}`);
      if (mine === this.seq) this.set({ error: String(e) });
    }
  }

  private async verseCount(book: string, chapter: number): Promise<number> {
    try {
      return await (await this.bible()).getVerseCount(book, chapter);
    } catch {
      return 0;
    }
  }

  setTab(tab: PickerTab): void {
    if (tab !== this._state.tab) this.set({ tab });
  }

  /** A book tap: its chapters, keeping the chapter when the book has it. */
  async selectBook(name: string): Promise<void> {
    const row = this._state.books.find((b) => b.book_name === name);
    if (!row) return;
    const mine = ++this.seq;
    const totalChapters = countOf(row);
    const selectedChapter = chapterInBook(this._state.selectedChapter, totalChapters);
    const verseCount = await this.verseCount(name, selectedChapter);
    if (mine !== this.seq) return;
    this.set({ selectedBook: name, totalChapters, selectedChapter, verseCount, selectedVerse: verseCount > 0 ? 1 : 0, tab: 'chapters' });
  }

  /** A chapter tap: its verses. */
  async selectChapter(chapter: number): Promise<void> {
    const mine = ++this.seq;
    const verseCount = await this.verseCount(this._state.selectedBook, chapter);
    if (mine !== this.seq) return;
    this.set({ selectedChapter: chapter, verseCount, selectedVerse: verseCount > 0 ? 1 : 0, tab: 'verses' });
  }

  /** A verse tap: the place to hand back. */
  selectVerse(verse: number): BibleReference {
    this.set({ selectedVerse: verse });
    return { book: this._state.selectedBook, chapter: this._state.selectedChapter, verse };
  }
}
