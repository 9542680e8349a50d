import { cachedAudioUrl } from './audio_cache';
import { BehaviorEmitter, Emitter, type Stream } from './streams';

/**
 * The app's audio engine: one long-lived media element driven by our own
 * playlist (the element itself only ever holds one source). All times are
 * milliseconds.
 */

export type LoopMode = 'off' | 'one' | 'all';
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The part of HTMLMediaElement the engine uses; tests give a fake. */
export interface MediaElementLike {
  src: string;
  preload: string;
  currentTime: number;
  playbackRate: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly seeking: boolean;
  readonly readyState: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  readonly buffered: { readonly length: number; start(i: number): number; end(i: number): number };
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** One playable entry; `uri` "" is an entry without audio (it fails when it becomes current). */
export interface AudioSource<T> {
  readonly kind: 'plain' | 'caching';
  readonly uri: string;
  readonly tag: T;
}

export function plainSource<T>(uri: string, tag: T): AudioSource<T> {
  return { kind: 'plain', uri, tag };
}

/** Stored whole in the audio cache the first time it plays, and played from there afterwards. */
export function cachingSource<T>(uri: string, tag: T): AudioSource<T> {
  return { kind: 'caching', uri, tag };
}

export interface PlaybackEvent {
  processingState: ProcessingState;
  updatePosition: number;
  bufferedPosition: number;
  duration: number | null;
  currentIndex: number | null;
  updateTime: number;
}

export interface PlayerError {
  code: number;
  message: string;
  index: number | null;
}

export interface SequenceState<T> {
  sequence: readonly AudioSource<T>[];
  shuffleIndices: readonly number[];
  shuffleModeEnabled: boolean;
  currentIndex: number | null;
  /** The sources in play order (shuffled while shuffle is on). */
  effectiveSequence: readonly AudioSource<T>[];
}

/** A position report; `continuous` is false for the first report after a seek, a load or a change of item. */
export interface PositionTick {
  position: number;
  continuous: boolean;
}

export interface AudioPlayerOptions<T> {
  createElement?: () => MediaElementLike;
  resolveUrl?: (source: AudioSource<T>) => string;
  random?: () => number;
  now?: () => number;
}

/** The timer's longest interval while fine reports are asked for. */
export const FINE_TICK_MS = 50;

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;
const ELEMENT_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'loadeddata',
  'canplay',
  'canplaythrough',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'progress',
  'stalled',
  'pause',
  'play',
  'timeupdate',
  'ended',
  'error',
  'ratechange',
] as const;

const ERROR_TEXTS: Record<number, string> = {
  1: 'playback aborted',
  2: 'network error',
  3: 'decode error',
  4: 'source not supported',
};

function defaultResolve<T>(source: AudioSource<T>): string {
  return source.kind === 'caching' ? cachedAudioUrl(source.uri) : source.uri;
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

export class AudioPlayer<T> {
  private readonly el: MediaElementLike;
  private readonly resolveUrl: (source: AudioSource<T>) => string;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly listeners: Array<[string, () => void]> = [];

  private sources: AudioSource<T>[] = [];
  private index: number | null = null;
  private order: number[] = [];
  private shuffleOn = false;
  private loop: LoopMode = 'off';
  private _playing = false;
  private state: ProcessingState = 'idle';
  /** Bumped by every load, stop and release, so late results of an older one are dropped. */
  private generation = 0;
  /** The address the element holds for the current item; null while nothing is loaded. */
  private loadedSrc: string | null = null;
  private failed = false;
  private completed = false;
  private pendingSeek: number | null = null;
  /** The position while the element holds nothing (before a reload after stop or an error). */
  private heldPosition = 0;
  private _duration: number | null = null;
  private discontinuity = true;
  private lastTick: PositionTick | null = null;
  private tickTimer: ReturnType<typeof setTimeout> | null = null;
  private fine = false;
  private released = false;
  private emitted = { state: 'idle' as ProcessingState, playing: false, index: null as number | null };

  readonly playbackEventStream: BehaviorEmitter<PlaybackEvent>;
  readonly errorStream = new Emitter<PlayerError>();
  /** Reports a value only when it differs from the one before; null while unknown. */
  readonly durationStream = new BehaviorEmitter<number | null>(null);
  readonly currentIndexStream = new BehaviorEmitter<number | null>(null);
  readonly sequenceStateStream = new BehaviorEmitter<SequenceState<T> | null>(null);
  readonly positionStream = new Emitter<PositionTick>();

  constructor(options: AudioPlayerOptions<T> = {}) {
    this.el = (options.createElement ?? (() => new Audio() as MediaElementLike))();
    this.resolveUrl = options.resolveUrl ?? defaultResolve;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.el.preload = 'auto';
    for (const type of ELEMENT_EVENTS) {
      const l = () => this.onElementEvent(type);
      this.el.addEventListener(type, l);
      this.listeners.push([type, l]);
    }
    this.playbackEventStream = new BehaviorEmitter<PlaybackEvent>(this.buildEvent());
  }

  // ---- current values

  get playing(): boolean {
    return this._playing;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }
  get shuffleIndices(): readonly number[] {
    return this.order;
  }
  get effectiveIndices(): readonly number[] {
    return this.shuffleOn ? this.order : this.sources.map((_, i) => i);
  }
  get currentIndex(): number | null {
    return this.index;
  }
  get sequence(): readonly AudioSource<T>[] {
    return this.sources;
  }
  get duration(): number | null {
    return this._duration;
  }
  get speed(): number {
    return this.el.playbackRate;
  }
  get isReleased(): boolean {
    return this.released;
  }

  get position(): number {
    if (this.loadedSrc === null || this.failed) return this.heldPosition;
    if (this.pendingSeek !== null) return this.pendingSeek;
    const t = this.el.currentTime;
    return Number.isFinite(t) ? Math.round(t * 1000) : 0;
  }

  get bufferedPosition(): number {
    if (this.loadedSrc === null || this.failed) return 0;
    const b = this.el.buffered;
    const t = this.el.currentTime;
    for (let i = 0; i < b.length; i++) {
      if (b.start(i) <= t + 0.001 && b.end(i) >= t) return Math.round(b.end(i) * 1000);
    }
    return 0;
  }

  get hasNext(): boolean {
    return this.relativeIndex(1, this.loop !== 'off') !== null;
  }
  get hasPrevious(): boolean {
    return this.relativeIndex(-1, this.loop !== 'off') !== null;
  }

  // ---- commands

  /** Replaces the playlist. Resolves once the element has been given the start item; it does not wait for its data. */
  async setAudioSources(sources: readonly AudioSource<T>[], opts: { initialIndex?: number; initialPosition?: number } = {}): Promise<void> {
    if (this.released) throw new Error('The audio player has been released');
    this.sources = [...sources];
    const n = this.sources.length;
    let idx = opts.initialIndex ?? 0;
    if (!Number.isInteger(idx) || idx < 0 || idx >= n) idx = 0;
    this.index = n > 0 ? idx : null;
    this.order = this.makeShuffleOrder();
    this.currentIndexStream.add(this.index);
    if (n === 0) {
      this.generation++;
      this.unload();
      this.heldPosition = 0;
      this.failed = false;
      this.completed = false;
      this.pendingSeek = null;
      this.setDuration(null);
      this.discontinuity = true;
    } else {
      void this.loadCurrent(Math.max(0, opts.initialPosition ?? 0));
    }
    this.emitSequence();
    this.refresh(true);
  }

  /** Resolves once playback has started, or was refused (then the player stays paused). */
  async play(): Promise<void> {
    if (this.released || this.index === null) return;
    const wasCompleted = this.completed;
    this._playing = true;
    if (this.loadedSrc === null || this.failed) {
      await this.loadCurrent(wasCompleted ? 0 : this.heldPosition);
      return;
    }
    if (wasCompleted) {
      this.completed = false;
      this.discontinuity = true;
      this.el.currentTime = 0;
    }
    const started = this.startElement();
    this.refresh();
    await started;
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this._playing = false;
    this.el.pause();
    this.refresh();
    this.tick();
  }

  /** Seeks within the current item, or to `position` of the item at `index`. Works before the item's data has arrived. */
  async seek(position: number | null, index?: number): Promise<void> {
    if (this.released || this.index === null) return;
    const pos = Math.max(0, position ?? 0);
    if (index !== undefined && index !== this.index) {
      if (!Number.isInteger(index) || index < 0 || index >= this.sources.length) return;
      this.index = index;
      this.currentIndexStream.add(index);
      void this.loadCurrent(pos);
      this.refresh(true);
      return;
    }
    const wasCompleted = this.completed;
    this.completed = false;
    this.discontinuity = true;
    if (this.loadedSrc === null || this.failed) {
      this.heldPosition = pos;
    } else if (this.el.readyState >= HAVE_METADATA) {
      this.pendingSeek = null;
      this.el.currentTime = pos / 1000;
    } else {
      this.pendingSeek = pos;
    }
    if (wasCompleted && this._playing) void this.startElement();
    this.tick();
    this.refresh(true);
  }

  async seekToNext(): Promise<void> {
    const target = this.relativeIndex(1, this.loop !== 'off');
    if (target !== null) await this.seek(0, target);
  }

  async seekToPrevious(): Promise<void> {
    const target = this.relativeIndex(-1, this.loop !== 'off');
    if (target !== null) await this.seek(0, target);
  }

  /** Stops and lets go of the media data; the playlist and the position stay for a later play. */
  async stop(): Promise<void> {
    if (this.released) return;
    this._playing = false;
    this.heldPosition = this.position;
    this.generation++;
    this.unload();
    this.pendingSeek = null;
    this.completed = false;
    this.failed = false;
    this.setDuration(null);
    this.refresh(true);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.released || mode === this.loop) return;
    this.loop = mode;
    this.refresh(true);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.released || enabled === this.shuffleOn) return;
    this.shuffleOn = enabled;
    this.emitSequence();
    this.refresh(true);
  }

  /** A fresh random play order that starts with the current item. */
  async shuffle(): Promise<void> {
    if (this.released) return;
    this.order = this.makeShuffleOrder();
    if (this.shuffleOn) this.emitSequence();
  }

  /** Appends without disturbing what plays. */
  async addAudioSource(source: AudioSource<T>): Promise<void> {
    if (this.released) throw new Error('The audio player has been released');
    this.sources.push(source);
    this.order.push(this.sources.length - 1);
    if (this.index === null) {
      this.index = 0;
      this.currentIndexStream.add(0);
      void this.loadCurrent(0);
    }
    this.emitSequence();
    this.refresh(true);
  }

  async removeAudioSourceAt(i: number): Promise<void> {
    if (this.released) throw new Error('The audio player has been released');
    if (!Number.isInteger(i) || i < 0 || i >= this.sources.length) throw new RangeError(`No audio source at ${i}`);
    this.sources.splice(i, 1);
    this.order = this.order.filter((x) => x !== i).map((x) => (x > i ? x - 1 : x));
    if (this.index !== null) {
      if (i < this.index) {
        this.index--;
        this.currentIndexStream.add(this.index);
      } else if (i === this.index) {
        const empty = this.sources.length === 0;
        this.index = empty ? null : Math.min(i, this.sources.length - 1);
        this.currentIndexStream.add(this.index);
        if (empty) {
          this.generation++;
          this.unload();
          this.setDuration(null);
          this._playing = false;
        } else {
          void this.loadCurrent(0);
        }
      }
    }
    this.emitSequence();
    this.refresh(true);
  }

  /** Releases the element for good; no command works afterwards. */
  async dispose(): Promise<void> {
    if (this.released) return;
    this._playing = false;
    this.generation++;
    this.unload();
    this.released = true;
    this.stopTicker();
    for (const [type, l] of this.listeners) this.el.removeEventListener(type, l);
    this.refresh(true);
    this.playbackEventStream.close();
    this.errorStream.close();
    this.durationStream.close();
    this.currentIndexStream.close();
    this.sequenceStateStream.close();
    this.positionStream.close();
  }

  // ---- internals

  private relativeIndex(offset: number, wrap: boolean): number | null {
    if (this.index === null) return null;
    const eff = this.effectiveIndices;
    const at = eff.indexOf(this.index);
    if (at < 0) return null;
    let pos = at + offset;
    if (pos < 0 || pos >= eff.length) {
      if (!wrap) return null;
      pos = ((pos % eff.length) + eff.length) % eff.length;
    }
    return eff[pos];
  }

  private makeShuffleOrder(): number[] {
    const rest = this.sources.map((_, i) => i).filter((i) => i !== this.index);
    for (let i = rest.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [rest[i], rest[j]] = [rest[j], rest[i]];
    }
    return this.index === null ? rest : [this.index, ...rest];
  }

  /**
   * Points the element at the current item; the returned promise settles once a
   * requested start has. Callers announce the new index first, so the item's
   * first position report is never taken for the item before it.
   */
  private loadCurrent(position: number): Promise<void> {
    this.generation++;
    this.completed = false;
    this.failed = false;
    this.discontinuity = true;
    this.pendingSeek = null;
    this.heldPosition = position;
    this.setDuration(null);
    const source = this.sources[this.index!];
    if (!source.uri) {
      this.unload();
      this.failed = true;
      this._playing = false;
      this.errorStream.add({ code: 4, message: 'no audio address', index: this.index });
      this.refresh(true);
      this.tick();
      return Promise.resolve();
    }
    const url = this.resolveUrl(source);
    this.loadedSrc = url;
    if (position > 0) this.pendingSeek = position;
    this.el.src = url;
    const started = this._playing ? this.startElement() : Promise.resolve();
    this.refresh(true);
    this.tick();
    return started;
  }

  private unload(): void {
    const had = this.loadedSrc !== null || this.failed;
    this.loadedSrc = null;
    this.el.pause();
    if (had) {
      this.el.removeAttribute('src');
      this.el.load();
    }
  }

  private startElement(): Promise<void> {
    const gen = this.generation;
    let p: Promise<void>;
    try {
      p = Promise.resolve(this.el.play());
    } catch (e) {
      p = Promise.reject(e);
    }
    return p.then(
      () => undefined,
      (e: unknown) => {
        if (gen !== this.generation || this.released || isAbort(e)) return;
        // Refused (autoplay policy) or unplayable: the element stays paused, and so do we.
        if (this.el.paused) {
          this._playing = false;
          this.refresh(true);
          this.tick();
        }
      },
    );
  }

  private onElementEvent(type: (typeof ELEMENT_EVENTS)[number]): void {
    if (this.released || this.loadedSrc === null) return;
    switch (type) {
      case 'loadedmetadata':
        if (this.el.readyState >= HAVE_METADATA && this.pendingSeek !== null) {
          const pos = this.pendingSeek;
          this.pendingSeek = null;
          this.el.currentTime = pos / 1000;
        }
        this.readDuration();
        break;
      case 'durationchange':
        this.readDuration();
        break;
      case 'timeupdate':
        this.tick();
        return;
      case 'seeked':
        this.tick();
        break;
      case 'ended':
        // Events of an older source can arrive after a switch; only a real end counts.
        if (this.el.ended) this.onEnded();
        return;
      case 'error':
        if (this.el.error && !this.failed) this.onError(this.el.error.code, this.el.error.message);
        return;
      case 'pause':
        // Paused from outside (another app took the audio, a headset was unplugged).
        if (this.el.paused && !this.el.ended && this._playing && !this.completed) this._playing = false;
        break;
      case 'play':
        if (!this.el.paused && !this._playing) this._playing = true;
        break;
    }
    this.refresh(type === 'progress' || type === 'loadedmetadata' || type === 'durationchange' || type === 'seeked');
  }

  private onEnded(): void {
    // Repeat one, or a one-item list looping as a whole, restarts its item.
    const next = this.loop === 'one' ? this.index : this.relativeIndex(1, this.loop === 'all');
    if (next === this.index) {
      this.discontinuity = true;
      this.el.currentTime = 0;
      if (this._playing) void this.startElement();
      this.tick();
      this.refresh(true);
      return;
    }
    if (next !== null) {
      this.index = next;
      this.currentIndexStream.add(next);
      void this.loadCurrent(0);
      this.refresh(true);
      return;
    }
    this.completed = true;
    this.tick();
    this.refresh(true);
  }

  private onError(code: number, message: string): void {
    this.heldPosition = this.position;
    this.failed = true;
    this._playing = false;
    this.pendingSeek = null;
    this.el.pause();
    this.errorStream.add({ code, message: message || ERROR_TEXTS[code] || 'unknown error', index: this.index });
    this.refresh(true);
  }

  private readDuration(): void {
    const d = this.el.duration;
    this.setDuration(Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null);
  }

  private setDuration(d: number | null): void {
    if (d === this._duration) return;
    this._duration = d;
    this.durationStream.add(d);
  }

  private computeState(): ProcessingState {
    if (this.released || this.index === null || this.loadedSrc === null || this.failed) return 'idle';
    if (this.completed) return 'completed';
    if (this.el.readyState < HAVE_METADATA) return 'loading';
    if (this.el.seeking || (this._playing && this.el.readyState < HAVE_FUTURE_DATA)) return 'buffering';
    return 'ready';
  }

  private buildEvent(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this._duration,
      currentIndex: this.index,
      updateTime: this.now(),
    };
  }

  private refresh(force = false): void {
    this.state = this.computeState();
    const e = this.emitted;
    const changed = e.state !== this.state || e.playing !== this._playing || e.index !== this.index;
    if (changed || force) {
      this.emitted = { state: this.state, playing: this._playing, index: this.index };
      this.playbackEventStream.add(this.buildEvent());
    }
    this.updateTicker();
  }

  private emitSequence(): void {
    const eff = this.effectiveIndices.map((i) => this.sources[i]);
    this.sequenceStateStream.add({
      sequence: [...this.sources],
      shuffleIndices: [...this.order],
      shuffleModeEnabled: this.shuffleOn,
      currentIndex: this.index,
      effectiveSequence: eff,
    });
  }

  private tick(): void {
    if (this.released) return;
    const t: PositionTick = { position: this.position, continuous: !this.discontinuity };
    this.discontinuity = false;
    const last = this.lastTick;
    if (last && t.continuous && last.position === t.position) return;
    this.lastTick = t;
    this.positionStream.add(t);
  }

  private updateTicker(): void {
    const run = this._playing && (this.state === 'ready' || this.state === 'buffering');
    if (!run) {
      this.stopTicker();
      return;
    }
    if (this.tickTimer !== null) return;
    const step = () => {
      this.tickTimer = null;
      if (!(this._playing && (this.state === 'ready' || this.state === 'buffering')) || this.released) return;
      this.tick();
      this.tickTimer = setTimeout(step, this.tickInterval());
    };
    this.tickTimer = setTimeout(step, this.tickInterval());
  }

  private tickInterval(): number {
    const d = this._duration ?? 0;
    return Math.min(this.fineTicks ? FINE_TICK_MS : 200, Math.max(16, Math.round(d / 800)));
  }

  /** Whether the timer reports at the fine pace (see `setFineTicks`). */
  get fineTicks(): boolean {
    return this.fine;
  }

  /**
   * While on, the timer reports the position at least every 50 ms, also on long
   * items, so that lines following the audio are never late by more than that.
   */
  setFineTicks(on: boolean): void {
    if (this.fine === on) return;
    this.fine = on;
    // The next report comes at the new pace, not at the end of the old interval.
    if (this.tickTimer !== null) {
      this.stopTicker();
      this.updateTicker();
    }
  }

  private stopTicker(): void {
    if (this.tickTimer !== null) {
      clearTimeout(this.tickTimer);
      this.tickTimer = null;
    }
  }
}

export type { Stream };
