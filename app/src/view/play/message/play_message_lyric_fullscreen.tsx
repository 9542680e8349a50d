import { LyricFullscreen } from '../widgets/lyric_fullscreen';

/** "/fullscreenMessageLrc": the playing sermon's transcript as the tab has cached it. */
export function PlayMessageLyricFullscreen() {
  return <LyricFullscreen family="message" />;
}
