import { LyricTab } from '../widgets/lyric_tab';
import type { LyricStyle } from '../widgets/lyric_style';

/** The sermon page's lyric tab: the timed transcript, downloaded and cached; `style` is the themed page style. */
export function PlayMessageLyric({ style }: { style: LyricStyle }) {
  return <LyricTab family="message" style={style} />;
}
