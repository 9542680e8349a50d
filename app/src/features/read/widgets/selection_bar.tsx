// The bar a reader shows over its text while something is selected: bookmark,
// copy and cancel, then the five highlight swatches and the erase swatch.
import { bookmark, bookmarkOutline, close, copyOutline } from 'ionicons/icons';
import { memo } from 'react';
import { useS, type MessageKey } from '../../../generated/l10n';
import { cssArgb } from './reading_palettes';
import { MaskIcon } from './mask_icon';
import './read_widgets.css';

/** The bar's own swatch colours by highlight id (stored highlights are painted with `HighlightColors`). */
export const SWATCH_COLOURS: Readonly<Record<number, number>> = {
  1: 0xfffff176,
  2: 0xffa5d6a7,
  3: 0xff81d4fa,
  4: 0xffef9a9a,
  5: 0xffce93d8,
};

/** Each swatch's name for screen readers, by highlight id. */
const SWATCH_NAMES: Readonly<Record<number, MessageKey>> = {
  1: 'highlightYellow',
  2: 'highlightGreen',
  3: 'highlightBlue',
  4: 'highlightRed',
  5: 'highlightPurple',
};

/** The order of the swatches on the bar. */
export const SWATCH_ORDER = [4, 3, 1, 2, 5] as const;

export interface SelectionBarTexts {
  bookmark: string;
  cancelBookmark: string;
  copy: string;
  cancel: string;
}

export interface SelectionBarProps {
  texts: SelectionBarTexts;
  /** The selection's anchor is bookmarked: the button offers to take the bookmark away. */
  bookmarked: boolean;
  onBookmark: () => void;
  onCopy: () => void;
  onCancel: () => void;
  /** A highlight id, or null for erase. */
  onColour: (colorId: number | null) => void;
}

export const SelectionBar = memo(function SelectionBar({ texts, bookmarked, onBookmark, onCopy, onCancel, onColour }: SelectionBarProps) {
  const s = useS();
  return (
    <div className="sv-read-selection-bar" role="toolbar">
      <div className="sv-read-selection-actions">
        <button
          type="button"
          className={bookmarked ? 'sv-read-selection-button is-bookmarked' : 'sv-read-selection-button is-primary'}
          onClick={onBookmark}
        >
          <MaskIcon icon={bookmarked ? bookmark : bookmarkOutline} size={18} />
          <span>{bookmarked ? texts.cancelBookmark : texts.bookmark}</span>
        </button>
        <button type="button" className="sv-read-selection-button is-primary" onClick={onCopy}>
          <MaskIcon icon={copyOutline} size={18} />
          <span>{texts.copy}</span>
        </button>
        <span className="sv-read-selection-space" />
        <button type="button" className="sv-read-selection-button is-muted" onClick={onCancel}>
          <MaskIcon icon={close} size={18} />
          <span>{texts.cancel}</span>
        </button>
      </div>
      <div className="sv-read-swatches">
        {SWATCH_ORDER.map((id) => (
          <button
            key={id}
            type="button"
            className="sv-read-swatch"
            style={{ background: cssArgb(SWATCH_COLOURS[id]!) }}
            title={s[SWATCH_NAMES[id]!]}
            aria-label={s[SWATCH_NAMES[id]!]}
            data-colour={id}
            onClick={() => onColour(id)}
          />
        ))}
        <button type="button" className="sv-read-swatch is-erase" title={s.highlightErase} aria-label={s.highlightErase} onClick={() => onColour(null)}>
          <MaskIcon icon={close} size={16} />
        </button>
      </div>
    </div>
  );
});
