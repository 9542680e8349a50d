// The reference picker: a book, a chapter and a verse of one version, one tab
// each; a verse tap hands the place back to the reader.
import { IonButton, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { memo, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useS } from '../../../generated/l10n';
import { PageFrame, type ClosePage } from '../../../route/push_page';
import { useBiblePalette } from '../widgets/reading_palettes';
import { MaskIcon } from '../widgets/mask_icon';
import { SwipeTabs } from '../widgets/swipe_tabs';
import { BiblePickerModel, bookCellAspect, gridColumns, pickerTitle, type PickerArgs, type PickerTab } from './bible_picker_model';
import type { BibleReference } from './bible_reader_model';
import './bible_reader.css';

/**
 * The page closes with a `BibleReference` after a verse tap and with no value when the reader goes
 * back.
 */
export interface BibleReferencePickerPageProps extends PickerArgs {
  close: ClosePage<BibleReference>;
}

/**
 * `args` is a new object at each render, but only the first one reaches the model, through the
 * state initializer below.
 */
export function BibleReferencePickerPage({ close, ...args }: BibleReferencePickerPageProps) {
  const s = useS();
  const palette = useBiblePalette();
  const [model] = useState(() => new BiblePickerModel(args));
  const st = useSyncExternalStore(
    (cb) => model.subscribe(cb),
    () => model.state,
    () => model.state,
  );
  // Loading starts after mounting, and the model is disposed of with the page. The retry button
  // calls the same `load` again.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);
  const t = model.texts;

  // An error is tested before loading, so it stays on screen for as long as the state holds one,
  // even if `loading` is set as well. The tabs appear only when neither applies.
  let body;
  if (st.error != null)
    body = (
      <div className="sv-bible-picker-centre" role="alert">
        <p className="sv-bible-hint">{st.error}</p>
        <IonButton fill="outline" onClick={() => void model.load()}>
          {t.retry}
        </IonButton>
      </div>
    );
  else if (st.loading)
    body = (
      <div className="sv-bible-picker-centre">
        <IonSpinner name="crescent" />
      </div>
    );
  else
    body = (
      <SwipeTabs<PickerTab>
        className="sv-bible-picker-tabs"
        value={st.tab}
        onChange={(tab) => model.setTab(tab)}
        tabs={[
          {
            key: 'books',
            label: t.tabBooks,
            content: st.books.length ? (
              <Grid tab="books" labels={st.books.map((b) => String(b.book_name ?? ''))} selected={st.selectedBook} onTap={(name) => void model.selectBook(name)} />
            ) : (
              <p className="sv-bible-picker-centre sv-bible-hint">{t.noBooks}</p>
            ),
          },
          {
            key: 'chapters',
            label: t.tabChapter,
            content: st.selectedBook ? (
              <Grid tab="chapters" labels={numbers(st.totalChapters)} selected={String(st.selectedChapter)} onTap={(n) => void model.selectChapter(Number(n))} />
            ) : (
              <Hint text={t.chapterHint} />
            ),
          },
          {
            key: 'verses',
            label: t.tabVerse,
            content:
              !st.selectedBook || st.selectedChapter === 0 ? (
                <Hint text={t.verseHint} />
              ) : st.verseCount === 0 ? (
                <p className="sv-bible-picker-centre sv-bible-hint">{t.noVerses}</p>
              ) : (
                <Grid tab="verses" labels={numbers(st.verseCount)} selected={String(st.selectedVerse)} onTap={(n) => close(model.selectVerse(Number(n)))} />
              ),
          },
        ]}
      />
    );

  // Back calls `close` without a value, which leaves the choice unmade; only a tap in the verse
  // grid passes on what `selectVerse` returns.
  return (
    <div className="sv-bible-screen" style={palette.cssVariables()}>
      <PageFrame title={<span className="sv-bible-picker-title">{pickerTitle(t, st)}</span>} onBack={() => close()} backLabel={s.close} scroll={false} contentClassName="sv-bible-content">
        {body}
      </PageFrame>
    </div>
  );
}

/**
 * Labels counted from 1: 3 gives "1", "2", "3", and zero or less gives an empty list. Taps turn
 * the label back into a number.
 */
const numbers = (n: number) => Array.from({ length: Math.max(0, n) }, (_, i) => String(i + 1));

function Hint({ text }: { text: string }) {
  return (
    <div className="sv-bible-picker-centre sv-bible-hint">
      <MaskIcon icon={arrowBack} size={32} />
      <p>{text}</p>
    </div>
  );
}

/** The cells of one tab; its columns follow the width the tab has. */
const Grid = memo(function Grid({ tab, labels, selected, onTap }: { tab: PickerTab; labels: readonly string[]; selected: string; onTap: (label: string) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // 0 means not measured yet. The pane is rendered regardless, so there is an element to measure,
  // but the cells wait for a positive width and are not laid out first with a wrong column count.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Measured once directly, so the grid also appears where `ResizeObserver` does not exist;
    // there it merely stops following later width changes.
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Inside the tab's padding of 12 px a side.
  const inner = Math.max(0, width - 24);
  // Both values come from the inner width: a pane 384 px wide leaves 360 for the columns. Only
  // book cells get a computed aspect; chapter and verse cells have 1, so they are square. The cast
  // is needed because `CSSProperties` does not know custom properties.
  const style = {
    gridTemplateColumns: `repeat(${gridColumns(tab, inner)}, minmax(0, 1fr))`,
    '--sv-cell-aspect': tab === 'books' ? String(bookCellAspect(inner)) : '1',
  } as CSSProperties;
  // A label is the cell's key, its text and the value passed to `onTap`, so labels must be unique
  // within a tab. Selection compares strings, which is why callers convert their numbers; a
  // selected chapter of 0 becomes "0" and marks no cell, since the labels start at 1.
  return (
    <div className="sv-bible-picker-pane" ref={ref}>
      {width > 0 && (
        <div className={`sv-bible-grid is-${tab}`} style={style}>
          {labels.map((label) => (
            <button key={label} type="button" className={label === selected ? 'sv-bible-cell is-selected' : 'sv-bible-cell'} aria-pressed={label === selected} onClick={() => onTap(label)}>
              <span>{label}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
});
