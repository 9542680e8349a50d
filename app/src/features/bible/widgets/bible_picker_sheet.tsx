// The book and chapter picker: the books of the version in two testaments on
// the left, the chapter grid of the chosen book on the right.
import { IonIcon, IonSpinner } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useS } from '../../../generated/l10n';
import type { Row } from '../../../platform/db/database';
import { useBiblePalette } from '../../read/widgets/reading_palettes';
import type { BibleDbService } from '../services/bible_db_service';
import { DEFAULT_TOTAL_CHAPTERS, gridColumns, openingSelection, selectBook, splitTestaments, type PickerSelection } from './bible_picker_logic';
import './bible_sheets.css';

export interface BiblePickerSheetProps {
  currentBook: string;
  currentChapter: number;
  /** The page's version: the books are read from it. */
  version: string;
  dbService: BibleDbService;
  /**
   * Called with the book and the tapped chapter, just before `close`; choosing a book alone does
   * not call it.
   */
  onSelected: (book: string, chapter: number) => void;
  close: () => void;
}

/** The width an element has, followed as it changes. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  // With no dependency list this runs after every render of the component: the cleanup disconnects
  // the previous observer before a new one watches the current element. Setting an unchanged width
  // causes no endless loop, because React drops a state update to an equal value.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Measured in a layout effect, so the real width replaces the initial 0, which would give 3
    // columns, before the browser paints.
    setWidth(el.clientWidth);
    // Without ResizeObserver the width is still measured again after each render, but a resize by
    // itself is not noticed.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  });
  return [ref, width];
}

/**
 * Draws the buttons 1 to `total`. The measured element is the scroller around the grid, so the
 * column count follows the room available and not the cells: 300 px gives floor(286 / 54) = 5
 * columns.
 */
function ChapterGrid({ total, selected, onTap }: { total: number; selected: number; onTap: (chapter: number) => void }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const columns = gridColumns(width);
  return (
    <div ref={ref} className="sv-bible-grid-scroller">
      <div className="sv-bible-grid" data-columns={columns} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {Array.from({ length: total }, (_, i) => i + 1).map((n) => (
          <button key={n} type="button" className={n === selected ? 'sv-bible-cell is-selected' : 'sv-bible-cell'} onClick={() => onTap(n)}>
            {n}
          </button>
        ))}
      </div>
    </div>
  );
}

export function BiblePickerSheet({ currentBook, currentChapter, version, dbService, onSelected, close }: BiblePickerSheetProps) {
  const s = useS();
  const palette = useBiblePalette();
  // Null means the books are still being read; an empty list means there are none or the read
  // failed. The body below is chosen by this difference.
  const [books, setBooks] = useState<Row[] | null>(null);
  // Provisional until the books arrive, since the real chapter count is not known yet.
  const [selection, setSelection] = useState<PickerSelection>({ book: currentBook, chapter: currentChapter, totalChapters: DEFAULT_TOTAL_CHAPTERS });

  // The empty dependency list makes this one read per mount: a later change of version, book or
  // chapter in the props is not followed while the sheet stays mounted.
  useEffect(() => {
    // Cleared by the cleanup, so a read that ends after the sheet has gone sets no state.
    let shown = true;
    (async () => {
      // Other screens switch the shared service too.
      await dbService.switchVersion(version);
      // getBooks takes no version, so the switch has to be awaited first; otherwise the list could
      // come from the version selected before.
      return dbService.getBooks();
    })().then(
      (rows) => {
        if (!shown) return;
        // Corrects the page's place against the real list: chapter 60 of a book with 50 chapters
        // opens at 1.
        const opening = openingSelection(rows, currentBook, currentChapter);
        // Null comes back for an empty list; the provisional selection then stays, and the body
        // shows the no-data text instead of the grid.
        if (opening) setSelection(opening);
        setBooks(rows);
      },
      () => shown && setBooks([]),
    );
    return () => {
      shown = false;
    };
  }, []);

  // Changes the highlighted book and its grid but reports nothing to the page. The chapter is
  // carried from the current selection, not from the one the sheet opened with: going from chapter
  // 12 to a one-chapter book gives 1, and going back to a longer book keeps 1.
  const chooseBook = (name: string) => {
    const next = books && selectBook(books, selection, name);
    if (next) setSelection(next);
  };

  // `selection` here is the value of this render, so the book reported is the one whose grid was
  // tapped; the setSelection before it does not alter that value.
  const chooseChapter = (chapter: number) => {
    setSelection({ ...selection, chapter });
    onSelected(selection.book, chapter);
    close();
  };

  const bookRow = (row: Row) => {
    // A missing name is shown as an empty string. The same string serves as the label, the
    // highlight test and the argument for the lookup, so it has to equal `book_name` exactly for a
    // tap to find the row.
    const name = String(row.book_name ?? '');
    return (
      <button key={`${row.book_number}|${name}`} type="button" className={name === selection.book ? 'sv-bible-book is-selected' : 'sv-bible-book'} onClick={() => chooseBook(name)}>
        {name}
      </button>
    );
  };

  // The header and its close button are outside `body`, so the sheet can be closed while the books
  // are still loading.
  let body;
  if (books === null) {
    body = (
      <div className="sv-bible-sheet-center">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (books.length === 0) {
    body = <div className="sv-bible-sheet-center sv-bible-muted">{s.noBibleData}</div>;
  } else {
    // A testament without books loses its heading too, so a version with just one testament shows
    // a single section.
    const { oldTestament, newTestament } = splitTestaments(books);
    body = (
      <div className="sv-bible-picker-columns">
        <div className="sv-bible-books">
          {oldTestament.length > 0 && <div className="sv-bible-section">{s.oldTestament}</div>}
          {oldTestament.map(bookRow)}
          {newTestament.length > 0 && <div className="sv-bible-section">{s.newTestament}</div>}
          {newTestament.map(bookRow)}
        </div>
        <ChapterGrid total={selection.totalChapters} selected={selection.chapter} onTap={chooseChapter} />
      </div>
    );
  }

  return (
    <div className={palette.isDark ? 'sv-bible-sheet sv-bible-picker is-dark' : 'sv-bible-sheet sv-bible-picker'} style={palette.cssVariables()}>
      <div className="sv-bible-sheet-head">
        <div className="sv-bible-sheet-title">{s.SelectClassicsChapters}</div>
        <button type="button" className="sv-bible-sheet-close" aria-label={s.close} onClick={close}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <div className="sv-bible-divider" />
      {body}
    </div>
  );
}
