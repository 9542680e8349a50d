import { LyricStyleEditor } from '../widgets/lyric_style_editor';
import type { LyricStyle } from '../widgets/lyric_style';

/** The sermon page's lyric style editor: no translation size, no score-image switch. */
export function PlayMessageEditStyle({ style, onStyleChanged }: { style: LyricStyle; onStyleChanged: (style: LyricStyle) => void }) {
  return <LyricStyleEditor family="message" style={style} onStyleChanged={onStyleChanged} />;
}
