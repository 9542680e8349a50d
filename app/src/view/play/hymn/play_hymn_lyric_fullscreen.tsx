import { LyricFullscreen } from '../widgets/lyric_fullscreen';

/** "/fullscreenHymnLrc": the playing hymn's lyrics with their translation. */
export function PlayHymnLyricFullscreen() {
  return <LyricFullscreen family="hymn" />;
}
