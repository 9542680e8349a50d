// The hymn page's now-playing tab: cover, title, artist, album and license,
// seek bar, transport buttons, and repeat and shuffle spaced evenly.
import { NowPlayingColumn, RepeatButton, ShuffleButton } from '../widgets/now_playing';

export function PlayHymnPlaying() {
  return (
    <NowPlayingColumn
      lines="hymn"
      row={
        <div className="sv-np-row">
          <RepeatButton />
          <ShuffleButton />
        </div>
      }
    />
  );
}
