// The hymn page's score tab: the playing hymn's score text as markdown in the
// page's current-line size, its pictures shown or taken out by the page's
// switch, a tapped picture opened full screen. Loads with its first showing.
import { useEffect, useState, type CSSProperties } from 'react';
import { PageManager } from '../../../audio_helpers/page_manager';
import { getIt } from '../../../common/get_it';
import { isWebAddress, stripMarkdownImages } from '../../../widget/markdown_images';
import { MarkdownPicture } from '../../../widget/markdown_picture';
import { SafeMarkdown, type MarkdownImage } from '../../../widget/safe_markdown';
import { DEFAULT_LYRIC_HEIGHT, DEFAULT_LYRIC_SIZE, type LyricStyle } from '../widgets/lyric_style';
import { MiniPlayer } from '../widgets/mini_player';
import { EMPTY_SCORE, ScoreLoader, type ScoreContent } from './score_loader';
import './play_hymn.css';

/** Shown for a hymn without score text, in both interface languages. */
export const SCORE_PLACEHOLDER = 'To be edited, welcome to join us';

/** The same text in both interface languages. */
const PICTURE_LABEL = '诗歌图片，点击查看大图';

const ALIGN: Record<NonNullable<LyricStyle['contentAlignment']>, CSSProperties['textAlign']> = { start: 'start', center: 'center', end: 'end' };

let opening = false;

/** Opens a tapped picture full screen; one at a time while its code loads. */
function openPreview(src: string): void {
  if (opening) return;
  opening = true;
  void import('./hymn_image_preview')
    .then((m) => {
      opening = false;
      return m.openHymnImagePreview(src);
    })
    .catch(() => {
      opening = false;
    });
}

function scorePicture({ src, alt, title }: MarkdownImage) {
  return <MarkdownPicture src={src} label={alt || title || PICTURE_LABEL} onOpen={() => openPreview(src)} />;
}

function Placeholder() {
  return <div className="sv-score-placeholder">{SCORE_PLACEHOLDER}</div>;
}

export interface ScoreBodyProps {
  content: ScoreContent;
  style: LyricStyle;
  showSheetImage: boolean;
}

/** What the tab shows for its content, the page's style and score-image flag. */
export function ScoreBody({ content, style, showSheetImage }: ScoreBodyProps) {
  const line = style.currentLine;
  const css: CSSProperties = {
    fontSize: line?.fontSize ?? DEFAULT_LYRIC_SIZE,
    fontWeight: line?.fontWeight,
    lineHeight: line?.lineHeight ?? DEFAULT_LYRIC_HEIGHT,
    fontFamily: line?.fontFamily,
    textAlign: ALIGN[style.contentAlignment ?? 'start'],
  };
  // A score picture address (while the text loads, or for want of one) shows as that picture.
  if (content.isPicture && isWebAddress(content.text)) {
    if (!showSheetImage) return <Placeholder />;
    return (
      <div className="sv-score-text" style={css}>
        {scorePicture({ src: content.text })}
      </div>
    );
  }
  const text = showSheetImage ? content.text : stripMarkdownImages(content.text);
  if (text === '' || text === SCORE_PLACEHOLDER) return <Placeholder />;
  return <SafeMarkdown className="sv-score-text" text={text} style={css} showImages={showSheetImage} renderImage={scorePicture} selectable empty={<Placeholder />} />;
}

export interface PlayHymnBrowseProps {
  /** The page's themed style: its current line sizes the text, its content alignment places it. */
  style: LyricStyle;
  showSheetImage: boolean;
}

export function PlayHymnBrowse({ style, showSheetImage }: PlayHymnBrowseProps) {
  const [content, setContent] = useState<ScoreContent>(EMPTY_SCORE);
  useEffect(() => {
    const pm = getIt.get(PageManager);
    const loader = new ScoreLoader({ onContent: setContent });
    const check = () => loader.check(pm.currentItem.value);
    const stop = pm.currentItem.addListener(check);
    check();
    return () => {
      stop();
      loader.dispose();
    };
  }, []);
  return (
    <div className="sv-score">
      {/* Reachable by keyboard even when the text holds nothing to focus. */}
      <div className="sv-score-scroll" tabIndex={0}>
        <ScoreBody content={content} style={style} showSheetImage={showSheetImage} />
      </div>
      <MiniPlayer opensPlayer={false} heroTag="browse" />
    </div>
  );
}
