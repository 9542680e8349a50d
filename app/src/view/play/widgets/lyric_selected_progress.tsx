// The overlays a lyric view shows while the user has scrolled to a line by
// hand: the line's start and a button that plays from it.
import { IonIcon } from '@ionic/react';
import { locate, play } from 'ionicons/icons';
import { useS } from '../../../generated/l10n';
import type { LyricSelection } from '../../../widget/lyric_view/lyric_view';
import './lyric_selected_progress.css';

/** The strips' height: a finger's, centred on the selection line. */
const STRIP = 44;

const parts = (ms: number) => {
  const s = Math.max(0, Math.floor(ms / 1000));
  return [Math.floor(s / 60), s % 60] as const;
};

/** Minutes unpadded, seconds two digits: 1:15, 12:40, 75:00. */
export function hymnSelectionTime(ms: number): string {
  const [m, s] = parts(ms);
  return `${m}:${String(s).padStart(2, '0')}`;
}

/** Both two digits: 01:15 (minutes count on past 59). */
export function sermonSelectionTime(ms: number): string {
  const [m, s] = parts(ms);
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** A dark pill at the right edge: the time, play this line, and back to following. */
export function LyricSelectedProgressHymn({ selection }: { selection: LyricSelection }) {
  const s = useS();
  return (
    <div className="sv-lsp-hymn" style={{ top: selection.y - STRIP / 2 }}>
      <span className="sv-lsp-hymn-time">{hymnSelectionTime(selection.startMs)}</span>
      <button type="button" className="sv-lsp-hymn-play" title={s.playThisLine} aria-label={s.playThisLine} onClick={selection.playThisLine}>
        <IonIcon icon={play} aria-hidden="true" />
      </button>
      <button type="button" className="sv-lsp-hymn-follow" title={s.followPlayback} aria-label={s.followPlayback} onClick={selection.resumeFollowing}>
        <IonIcon icon={locate} aria-hidden="true" />
      </button>
    </div>
  );
}

/** A strip across the view in the secondary colour: the time, a thin line, play this line. */
export function LyricSelectedProgressSelf({ selection }: { selection: LyricSelection }) {
  const s = useS();
  return (
    <div className="sv-lsp-self" style={{ top: selection.y - STRIP / 2 }}>
      <span className="sv-lsp-self-time">{sermonSelectionTime(selection.startMs)}</span>
      <span className="sv-lsp-self-rule" aria-hidden="true" />
      <button type="button" className="sv-lsp-self-play" aria-label={s.playTooltip} onClick={selection.playThisLine}>
        <IonIcon icon={play} aria-hidden="true" />
      </button>
    </div>
  );
}
