// Node-only stand-in for an <audio> element: no sound, the test moves time
// and decides when data arrives or fails. Events are dispatched later (in a
// microtask), as a browser does.
import type { MediaElementLike } from '../audio_player';
import type { MediaSessionPort, SessionActions, SessionMetadata, SessionPlaybackState } from '../media_session';

class Ranges {
  constructor(private readonly ranges: Array<[number, number]>) {}
  get length() {
    return this.ranges.length;
  }
  start(i: number) {
    return this.ranges[i][0];
  }
  end(i: number) {
    return this.ranges[i][1];
  }
}

type Pending = { resolve: () => void; reject: (e: unknown) => void };

function domError(name: string, message = name): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

export class FakeMediaElement implements MediaElementLike {
  preload = '';
  playbackRate = 1;
  /** Every address the element was given, in order. */
  readonly loads: string[] = [];
  /** When set, play() is refused the way an autoplay policy refuses it. */
  refusePlay = false;

  private _src = '';
  private _time = 0;
  private _duration = NaN;
  private _paused = true;
  private _ended = false;
  private _seeking = false;
  private _ready = 0;
  private _error: { code: number; message: string } | null = null;
  private _buffered: Array<[number, number]> = [];
  private pending: Pending[] = [];
  private readonly listeners = new Map<string, Set<() => void>>();

  get src() {
    return this._src;
  }
  set src(v: string) {
    this._src = v;
    this.loadAlgorithm();
  }
  get currentTime() {
    return this._time;
  }
  set currentTime(t: number) {
    if (this._ready < 1) return; // a browser would keep it as the default start; the engine must not rely on that
    this._time = Number.isFinite(this._duration) ? Math.min(Math.max(0, t), this._duration) : Math.max(0, t);
    this._ended = false;
    this._seeking = true;
    this.fire('seeking');
    queueMicrotask(() => {
      this._seeking = false;
      this.fire('timeupdate');
      this.fire('seeked');
    });
  }
  get duration() {
    return this._duration;
  }
  get paused() {
    return this._paused;
  }
  get ended() {
    return this._ended;
  }
  get seeking() {
    return this._seeking;
  }
  get readyState() {
    return this._ready;
  }
  get error() {
    return this._error;
  }
  get buffered() {
    return new Ranges(this._buffered);
  }

  play(): Promise<void> {
    if (this.refusePlay) return Promise.reject(domError('NotAllowedError', 'play() failed because the user did not interact'));
    if (this._error) return Promise.reject(domError('NotSupportedError'));
    if (this._ended) {
      this._time = 0;
      this._ended = false;
    }
    if (!this._paused) return this._ready >= 3 ? Promise.resolve() : this.waitForData();
    this._paused = false;
    this.fire('play');
    if (this._ready >= 3) {
      this.fire('playing');
      return Promise.resolve();
    }
    this.fire('waiting');
    return this.waitForData();
  }

  pause(): void {
    if (this._paused) return;
    this._paused = true;
    this.fire('timeupdate');
    this.fire('pause');
    this.rejectPending(domError('AbortError', 'The play() request was interrupted by a call to pause().'));
  }

  load(): void {
    this.loadAlgorithm();
  }

  removeAttribute(name: string): void {
    if (name === 'src') this._src = '';
  }

  addEventListener(type: string, l: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }

  removeEventListener(type: string, l: () => void): void {
    this.listeners.get(type)?.delete(l);
  }

  // ---- test controls

  /** The media data arrives: metadata, duration and enough to play. */
  finishLoading(durationMs: number, bufferedMs = durationMs): void {
    if (!this._src || this._error) throw new Error('nothing is loading');
    this._duration = durationMs / 1000;
    this._ready = 4;
    this._buffered = [[0, bufferedMs / 1000]];
    this.fire('loadedmetadata');
    this.fire('durationchange');
    this.fire('loadeddata');
    this.fire('canplay');
    this.fire('canplaythrough');
    if (!this._paused) {
      this.fire('playing');
      this.resolvePending();
    }
  }

  /** Only the metadata arrives. */
  finishMetadata(durationMs: number): void {
    this._duration = durationMs / 1000;
    this._ready = 1;
    this.fire('loadedmetadata');
    this.fire('durationchange');
  }

  /** A load or decode failure (2 network, 3 decode, 4 not supported). */
  fail(code: number, message = ''): void {
    this._error = { code, message };
    this._ready = 0;
    this.fire('error');
    this.rejectPending(domError('NotSupportedError'));
  }

  /** Playback runs out of data. */
  stall(): void {
    this._ready = 2;
    this.fire('waiting');
  }

  /** Plays on for this long (only while playing with data); ends at the duration. `silent`: no timeupdate. */
  advance(ms: number, opts: { silent?: boolean } = {}): void {
    if (this._paused || this._ready < 3) return;
    this._time += ms / 1000;
    if (this._time >= this._duration) {
      this._time = this._duration;
      this._ended = true;
      this._paused = true;
      this.fire('timeupdate');
      this.fire('pause');
      this.fire('ended');
      return;
    }
    if (!opts.silent) this.fire('timeupdate');
  }

  /** An event the element had queued for an earlier file, arriving late. */
  lateEvent(type: string): void {
    this.fire(type);
  }

  /** Another app took the audio: the element pauses by itself. */
  interrupt(): void {
    this.pause();
  }

  private loadAlgorithm(): void {
    this.rejectPending(domError('AbortError', 'The play() request was interrupted by a new load request.'));
    this._paused = true;
    this._ended = false;
    this._seeking = false;
    this._error = null;
    this._ready = 0;
    this._time = 0;
    this._duration = NaN;
    this._buffered = [];
    this.fire('emptied');
    if (this._src) {
      this.loads.push(this._src);
      this.fire('loadstart');
    }
  }

  private waitForData(): Promise<void> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  private resolvePending(): void {
    const p = this.pending;
    this.pending = [];
    for (const x of p) x.resolve();
  }

  private rejectPending(e: unknown): void {
    const p = this.pending;
    this.pending = [];
    for (const x of p) x.reject(e);
  }

  private fire(type: string): void {
    queueMicrotask(() => {
      for (const l of [...(this.listeners.get(type) ?? [])]) l();
    });
  }
}

/** Lets queued media events and promise reactions run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Records what the app tells the media session; `actions` are what the lock screen would call. */
export class FakeMediaSession implements MediaSessionPort {
  metadata: SessionMetadata | null = null;
  playbackState: SessionPlaybackState = 'none';
  position: { duration: number; position: number; speed: number } | null = null;
  actions: SessionActions | null = null;

  setMetadata(m: SessionMetadata | null) {
    this.metadata = m;
  }
  setPlaybackState(s: SessionPlaybackState) {
    this.playbackState = s;
  }
  setPositionState(p: { duration: number; position: number; speed: number } | null) {
    this.position = p;
  }
  setActions(a: SessionActions) {
    this.actions = a;
  }
}
