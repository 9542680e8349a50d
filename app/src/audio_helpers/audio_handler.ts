import { clearAudioCache } from '../platform/audio_cache';
import {
  AudioPlayer,
  cachingSource,
  plainSource,
  type AudioSource,
  type LoopMode,
  type PlayerError,
  type PositionTick,
  type SequenceState,
} from '../platform/audio_player';
import { appSettings } from '../platform/app_settings';
import { debugLog, errorText } from '../platform/log';
import { browserMediaSession, type MediaSessionPort } from '../platform/media_session';
import { BehaviorEmitter, Emitter, type Stream } from '../platform/streams';
import { isCache as isCacheSetting } from '../db_helpers/some_operate_sql';
import { showSnackbar } from '../widget/snackbar';
import { withDuration, type MediaItem } from './media_item';
import { playFailedText } from './play_failed';

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';
export type AudioServiceRepeatMode = 'none' | 'one' | 'all' | 'group';
export type AudioServiceShuffleMode = 'none' | 'all' | 'group';

export interface MediaControl {
  readonly action: 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext';
  readonly label: string;
}

export const MediaControl = {
  skipToPrevious: { action: 'skipToPrevious', label: 'Previous' },
  pause: { action: 'pause', label: 'Pause' },
  play: { action: 'play', label: 'Play' },
  stop: { action: 'stop', label: 'Stop' },
  skipToNext: { action: 'skipToNext', label: 'Next' },
} as const satisfies Record<string, MediaControl>;

export interface PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly 'seek'[];
  readonly androidCompactActionIndices: readonly number[];
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  /** Milliseconds. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
  readonly updateTime: number;
}

const DEFAULT_STATE: PlaybackState = {
  processingState: 'idle',
  playing: false,
  controls: [],
  systemActions: [],
  androidCompactActionIndices: [],
  repeatMode: 'none',
  shuffleMode: 'none',
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
  updateTime: 0,
};

const REPEAT_FROM_LOOP: Record<LoopMode, AudioServiceRepeatMode> = { off: 'none', one: 'one', all: 'all' };

export interface AudioHandlerDeps {
  player?: AudioPlayer<MediaItem>;
  session?: MediaSessionPort;
  /** The cache setting, "open" or "close". */
  isCache?: () => Promise<string>;
  clearCache?: () => Promise<void>;
  /** The address a relative audio address is read against (the catalogue server's). */
  baseUrl?: () => string;
  /** Shows the short message of an item that cannot be played. */
  showMessage?: (text: string) => void;
}

/** A whole number of seconds as the resume row stores it. */
function parseWholeSeconds(text: string): number {
  const t = String(text);
  if (!/^[+-]?\d+$/.test(t)) throw new Error(`Not a whole number of seconds: ${JSON.stringify(t)}`);
  return Math.max(0, Number(t));
}

/**
 * The media-session handler: owns the audio player, loads lists into it and
 * publishes its playback state, queue and current item, which also drive the
 * browser's media session (lock screen and notification controls).
 */
export class MyAudioHandler {
  readonly playbackState = new BehaviorEmitter<PlaybackState>(DEFAULT_STATE);
  readonly queue = new BehaviorEmitter<MediaItem[]>([]);
  readonly mediaItem = new BehaviorEmitter<MediaItem | null>(null);

  readonly player: AudioPlayer<MediaItem>;
  sources: AudioSource<MediaItem>[] = [];

  private readonly session: MediaSessionPort;
  private readonly isCache: () => Promise<string>;
  private readonly clearCacheFn: () => Promise<void>;
  private readonly baseUrl: () => string;
  private readonly showMessage: (text: string) => void;
  private readonly _position = new Emitter<PositionTick>();
  private _lastPosition: PositionTick | null = null;
  private loadGeneration = 0;
  private shuffleCalls = 0;
  /** While a load or removal publishes the queue itself, the player's own reports are not published. */
  private publishingOwnQueue = false;

  constructor(deps: AudioHandlerDeps = {}) {
    this.player = deps.player ?? new AudioPlayer<MediaItem>();
    this.session = deps.session ?? browserMediaSession();
    this.isCache = deps.isCache ?? isCacheSetting;
    this.clearCacheFn = deps.clearCache ?? clearAudioCache;
    this.baseUrl = deps.baseUrl ?? (() => appSettings().catalogueUrl);
    this.showMessage = deps.showMessage ?? ((text) => void showSnackbar(text));

    void this._initPlayer();
    this.player.playbackEventStream.listen((e) => this._publishPlaybackState(e.currentIndex, e.updateTime));
    this.player.errorStream.listen((e) => this._onError(e));
    this.player.durationStream.listen((d) => this._onDuration(d));
    this.player.sequenceStateStream.listen((s) => this._onSequence(s));
    // A load reports its start position only once its item is published.
    this.player.positionStream.listen((t) => {
      if (!this.publishingOwnQueue) this._report(t);
    });
    this.player.currentIndexStream.listen(() => {
      if (!this.publishingOwnQueue) this.mediaItem.add(this._currentQueueItem());
    });

    this.session.setActions({
      play: () => void this.play(),
      pause: () => void this.pause(),
      stop: () => void this.stop(),
      previous: () => void this.skipToPrevious(),
      next: () => void this.skipToNext(),
      seekTo: (ms) => void this.seek(ms),
    });
    this.playbackState.listen((s) => this._syncSession(s));
    this.mediaItem.listen((item) => {
      if (item) this.session.setMetadata({ title: item.title, artist: item.artist, album: item.album, artwork: item.artUri });
    });
  }

  /** Position reports at least every 50 ms while on (lines that follow the audio ask for it). */
  setFineTicks(on: boolean): void {
    this.player.setFineTicks(on);
  }

  /** Position reports of the player (many per second while playing); replays the latest. */
  get positionStream(): Stream<PositionTick> {
    // Replays the latest report, so listeners that start after a restore see its position.
    return {
      listen: (onValue) => {
        const sub = this._position.listen(onValue);
        if (this._lastPosition) onValue(this._lastPosition);
        return sub;
      },
    };
  }

  // ---- transport

  play(): Promise<void> {
    return this.player.play();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  /** Milliseconds within the current item. */
  seek(position: number): Promise<void> {
    return this.player.seek(position);
  }

  async stop(): Promise<void> {
    await this.player.stop();
    await this._baseStop();
  }

  skipToNext(): Promise<void> {
    return this.player.seekToNext();
  }

  skipToPrevious(): Promise<void> {
    return this.player.seekToPrevious();
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (!(index >= 0 && index < this.queue.value.length)) return;
    // The queue is in play order, so its place maps to a source through the play order.
    const target = this.player.shuffleModeEnabled ? this.player.shuffleIndices[index] : index;
    if (target !== undefined) void this.player.seek(0, target);
  }

  async addQueueItem(item: MediaItem): Promise<void> {
    const source = this._createAudioSource(item);
    this.sources.push(source);
    await this.player.addAudioSource(source);
  }

  async removeQueueItemAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.value.length) {
      throw new RangeError(`No queue item at ${index}`);
    }
    const sourceIndex = this.player.effectiveIndices[index] ?? index;
    this.publishingOwnQueue = true;
    try {
      await this.player.removeAudioSourceAt(sourceIndex);
      this.sources.splice(sourceIndex, 1);
    } finally {
      this.publishingOwnQueue = false;
    }
    this.queue.add(this._playOrder());
    this.mediaItem.add(this._currentQueueItem());
    this._report({ position: this.player.position, continuous: false });
  }

  async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    void this.player.setLoopMode(mode === 'none' ? 'off' : mode === 'one' ? 'one' : 'all');
  }

  async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    const call = ++this.shuffleCalls;
    if (mode === 'none') {
      void this.player.setShuffleModeEnabled(false);
      return;
    }
    await this.player.shuffle();
    // A later choice made while the order was being made wins.
    if (call === this.shuffleCalls) void this.player.setShuffleModeEnabled(true);
  }

  async customAction(name: string): Promise<void> {
    if (name !== 'dispose') return;
    await this.player.dispose();
    await this._baseStop();
  }

  // ---- lists

  setNewPlaylist(items: readonly MediaItem[], index: number): Promise<void> {
    return this._load(items, index, () => 0);
  }

  /** The restore path: `seconds` is the stored resume second, as text. */
  setNewPlaylist2(items: readonly MediaItem[], index: number, seconds: string): Promise<void> {
    return this._load(items, index, () => parseWholeSeconds(seconds) * 1000);
  }

  _createAudioSource(item: MediaItem): AudioSource<MediaItem> {
    return plainSource(this._audioUrl(item), item);
  }

  _createCacheAudioSource(item: MediaItem): AudioSource<MediaItem> {
    return cachingSource(this._audioUrl(item), item);
  }

  async clearCache(): Promise<void> {
    await this.clearCacheFn();
  }

  // ---- internals

  private async _initPlayer(): Promise<void> {
    try {
      await this.player.setAudioSources(this.sources);
    } catch (e) {
      debugLog(`Error initializing audio source: ${errorText(e)}`);
    }
  }

  /**
   * The item's audio address; a relative one is read against the catalogue
   * server, as catalogue rows mean it. "" when there is none that can be
   * used: only that item then fails, when it is reached.
   */
  private _audioUrl(item: MediaItem): string {
    const url = item.extras.url;
    if (!url) return '';
    try {
      return new URL(url, this.baseUrl()).href;
    } catch {
      return '';
    }
  }

  private async _load(items: readonly MediaItem[], index: number, startAt: () => number): Promise<void> {
    const generation = ++this.loadGeneration;
    const setting = await this.isCache();
    // A newer load started meanwhile: it is the one that counts.
    if (generation !== this.loadGeneration) return;
    const caching = setting === 'open';
    this.sources = [];
    this.publishingOwnQueue = true;
    try {
      const position = startAt();
      const sources = items.map((item) => (caching ? this._createCacheAudioSource(item) : this._createAudioSource(item)));
      this.sources = sources;
      await this.player.setAudioSources(sources, { initialIndex: index, initialPosition: position });
    } catch (e) {
      this.sources = [];
      if (!this.player.isReleased) await this.player.setAudioSources([]);
      this.publishingOwnQueue = false;
      this.queue.add([]);
      this.mediaItem.add(null);
      throw e;
    }
    this.publishingOwnQueue = false;
    this.queue.add(this._playOrder());
    this.mediaItem.add(this._currentQueueItem());
    // Data that arrived while the load was still publishing.
    if (this.player.duration !== null) this._onDuration(this.player.duration);
    this._report({ position: this.player.position, continuous: false });
  }

  private _report(t: PositionTick): void {
    this._lastPosition = t;
    this._position.add(t);
  }

  private _playOrder(): MediaItem[] {
    return this.player.effectiveIndices.map((i) => this.player.sequence[i].tag);
  }

  /** The queue entry of the player's current item (it carries the duration once known). */
  private _currentQueueItem(): MediaItem | null {
    const index = this.player.currentIndex;
    if (index === null) return null;
    const pos = this.player.effectiveIndices.indexOf(index);
    return this.queue.value[pos] ?? this.player.sequence[index]?.tag ?? null;
  }

  private _publishPlaybackState(queueIndex: number | null, updateTime: number): void {
    const p = this.player;
    const playing = p.playing;
    this.playbackState.add({
      ...this.playbackState.value,
      controls: [MediaControl.skipToPrevious, playing ? MediaControl.pause : MediaControl.play, MediaControl.stop, MediaControl.skipToNext],
      systemActions: ['seek'],
      androidCompactActionIndices: [0, 1, 3],
      processingState: p.processingState,
      repeatMode: REPEAT_FROM_LOOP[p.loopMode],
      shuffleMode: p.shuffleModeEnabled ? 'all' : 'none',
      playing,
      updatePosition: p.position,
      bufferedPosition: p.bufferedPosition,
      speed: p.speed,
      queueIndex,
      updateTime,
    });
  }

  private async _baseStop(): Promise<void> {
    this.playbackState.add({ ...this.playbackState.value, processingState: 'idle', playing: false, updateTime: Date.now() });
    // The session ends; the list stays loaded.
    this.session.setMetadata(null);
    this.session.setPositionState(null);
  }

  private _onError(e: PlayerError): void {
    const source = e.index === null ? undefined : this.player.sequence[e.index];
    if (source && !source.uri) {
      // An item without a usable address: say so, and the list stays as it is.
      const given = source.tag.extras.url;
      debugLog(`Audio playback error: code=${e.code} message=${given ? `unusable audio address ${given}` : e.message} index=${e.index}`);
      this.showMessage(playFailedText());
      return;
    }
    debugLog(`Audio playback error: code=${e.code} message=${e.message} index=${e.index}`);
  }

  private _onDuration(duration: number | null): void {
    // Unloading (stop) forgets the duration for a moment; the item keeps the one it had.
    if (duration === null || this.publishingOwnQueue) return;
    const index = this.player.currentIndex;
    const queue = this.queue.value;
    if (index === null || queue.length === 0 || index >= queue.length) return;
    const pos = this.player.shuffleModeEnabled ? this.player.shuffleIndices.indexOf(index) : index;
    if (pos < 0 || pos >= queue.length) return;
    const item = withDuration(queue[pos], duration);
    queue[pos] = item;
    this.queue.add(queue);
    this.mediaItem.add(item);
  }

  private _onSequence(state: SequenceState<MediaItem> | null): void {
    if (this.publishingOwnQueue || !state || state.effectiveSequence.length === 0) return;
    this.queue.add(state.effectiveSequence.map((s) => s.tag));
  }

  private _syncSession(s: PlaybackState): void {
    this.session.setPlaybackState(s.processingState === 'idle' ? 'none' : s.playing ? 'playing' : 'paused');
    const duration = this.player.duration;
    this.session.setPositionState(duration && s.processingState !== 'idle' ? { duration, position: s.updatePosition, speed: s.speed } : null);
  }
}

/**
 * Starts the media session with the app's one handler. The native
 * notification's settings (channel, icon, badge, compact indices) have no web
 * counterpart: the browser builds the controls from the session's handlers.
 */
export async function initAudioService(deps: AudioHandlerDeps = {}): Promise<MyAudioHandler> {
  return new MyAudioHandler(deps);
}
