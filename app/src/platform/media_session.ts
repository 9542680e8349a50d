/**
 * The browser's media session (lock screen, notification and headset
 * controls). Times are milliseconds here, seconds towards the browser.
 */

export interface SessionMetadata {
  title: string;
  artist: string;
  album: string;
  artwork: string | null;
}

export type SessionPlaybackState = 'none' | 'paused' | 'playing';

export interface SessionActions {
  play(): void;
  pause(): void;
  stop(): void;
  previous(): void;
  next(): void;
  seekTo(position: number): void;
}

export interface MediaSessionPort {
  setMetadata(metadata: SessionMetadata | null): void;
  setPlaybackState(state: SessionPlaybackState): void;
  /** Null clears it (nothing loaded, or the duration is unknown). */
  setPositionState(state: { duration: number; position: number; speed: number } | null): void;
  setActions(actions: SessionActions): void;
}

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

function quietly(f: () => void): void {
  try {
    f();
  } catch (e) {
    // Browsers differ in which actions and fields they take; a refusal must not stop playback.
    console.debug(`Media session: ${String(e)}`);
  }
}

/** The browser's media session, or a port that does nothing where there is none. */
export function browserMediaSession(): MediaSessionPort {
  return {
    setMetadata(m) {
      const s = session();
      if (!s || typeof MediaMetadata === 'undefined') return;
      quietly(() => {
        s.metadata = m
          ? new MediaMetadata({ title: m.title, artist: m.artist, album: m.album, artwork: m.artwork ? [{ src: m.artwork }] : [] })
          : null;
      });
    },
    setPlaybackState(state) {
      const s = session();
      if (s) quietly(() => (s.playbackState = state));
    },
    setPositionState(p) {
      const s = session();
      if (!s || typeof s.setPositionState !== 'function') return;
      quietly(() => {
        if (!p || !(p.duration > 0)) {
          s.setPositionState();
          return;
        }
        const duration = p.duration / 1000;
        s.setPositionState({
          duration,
          position: Math.min(Math.max(0, p.position / 1000), duration),
          playbackRate: p.speed > 0 ? p.speed : 1,
        });
      });
    },
    setActions(a) {
      const s = session();
      if (!s) return;
      const set = (action: MediaSessionAction, h: MediaSessionActionHandler) => quietly(() => s.setActionHandler(action, h));
      set('play', () => a.play());
      set('pause', () => a.pause());
      set('stop', () => a.stop());
      set('previoustrack', () => a.previous());
      set('nexttrack', () => a.next());
      set('seekto', (d) => {
        if (typeof d.seekTime === 'number' && Number.isFinite(d.seekTime)) a.seekTo(Math.max(0, d.seekTime * 1000));
      });
    },
  };
}
