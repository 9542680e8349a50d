import { LyricTab } from '../widgets/lyric_tab';
import type { LyricStyle } from '../widgets/lyric_style';

/** The hymn page's lyric tab: lyrics with their translation, downloaded and cached; `style` is the themed page style. */
export function PlayHymnLyric({ style }: { style: LyricStyle }) {
  return <LyricTab family="hymn" style={style} />;
}
