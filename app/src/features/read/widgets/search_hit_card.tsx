// One search hit: a small label (and a title), a chevron, and the hit's text
// with the search terms marked; tappable as a whole.
import { chevronForward } from 'ionicons/icons';
import { memo } from 'react';
import { MarkedText } from './marked_text';
import { MaskIcon } from './mask_icon';
import './read_widgets.css';

export interface SearchHitCardProps {
  label?: string;
  title?: string;
  text: string;
  terms: readonly string[];
  onTap: () => void;
}

export const SearchHitCard = memo(function SearchHitCard({ label, title, text, terms, onTap }: SearchHitCardProps) {
  return (
    <button type="button" className="sv-read-hit" onClick={onTap}>
      <span className="sv-read-hit-head">
        {label ? <span className="sv-read-hit-label">{label}</span> : null}
        {title ? <span className="sv-read-hit-title">{title}</span> : null}
        <MaskIcon icon={chevronForward} size={16} className="sv-read-hit-chevron" />
      </span>
      <span className="sv-read-hit-text">
        <MarkedText text={text} terms={terms} markClassName="sv-read-hit-mark" />
      </span>
    </button>
  );
});
