import { LyricStyleEditor } from '../widgets/lyric_style_editor';
import type { LyricStyle } from '../widgets/lyric_style';

export interface PlayHymnEditStyleProps {
  style: LyricStyle;
  onStyleChanged: (style: LyricStyle) => void;
  /** The page's score-image flag when the editor opens. */
  showSheetImage: boolean;
  onShowSheetImageChanged: (show: boolean) => void;
}

/** The hymn page's lyric style editor, with the translation size and the score-image switch. */
export function PlayHymnEditStyle({ style, onStyleChanged, showSheetImage, onShowSheetImageChanged }: PlayHymnEditStyleProps) {
  return <LyricStyleEditor family="hymn" style={style} onStyleChanged={onStyleChanged} showSheetImage={showSheetImage} onShowSheetImageChanged={onShowSheetImageChanged} />;
}
