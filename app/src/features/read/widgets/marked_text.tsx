// A text with the search terms marked, as the readers and search pages show it.
import { memo } from 'react';
import { markTerms } from './mark_terms';

export interface MarkedTextProps {
  text: string;
  terms: readonly string[];
  /** Class of each marked run. */
  markClassName: string;
}

export const MarkedText = memo(function MarkedText({ text, terms, markClassName }: MarkedTextProps) {
  return (
    <>
      {markTerms(text, terms).map((span, i) =>
        span.marked ? (
          <mark key={i} className={markClassName}>
            {span.text}
          </mark>
        ) : (
          span.text
        ),
      )}
    </>
  );
});
