import { getIt } from '../common/get_it';
import { delPlayingTime, noteListen, notePlayed, playingTime } from '../db_helpers/some_operate_sql';
import type { PositionTick } from '../platform/audio_player';
import { ValueNotifier } from '../platform/state';
import type { Subscription } from '../platform/streams';
import { MyAudioHandler, type AudioProcessingState, type AudioServiceShuffleMode, type PlaybackState } from './audio_handler';
import { mapToMediaItem, sameMediaItem, type MediaItem, type MediaItemMap } from './media_item';
import { ButtonState, PlayButtonNotifier, ProgressNotifier, RepeatButtonNotifier, RepeatState } from './notifiers';

/** Seconds before the end at which a sermon counts as listened. */
const LISTENED_BEFORE_END = 15;

function ignore(e: unknown): void {
  void e;
}

/**
 * The player state every view observes, the player commands, and the
 * listening record written while something plays. One instance for the app's
 * run. Durations and positions are milliseconds.
 */
export class PageManager {
  readonly currentItem = new ValueNotifier<MediaItem | null>(null, sameMediaItem);
  readonly processingState = new ValueNotifier<AudioProcessingState>('idle');
  readonly queueItems = new ValueNotifier<readonly MediaItem[]>([]);
  readonly progress = new ProgressNotifier();
  readonly repeatState = new RepeatButtonNotifier();
  readonly isFirstItem = new ValueNotifier<boolean>(true);
  readonly buttonState = new PlayButtonNotifier();
  readonly isLastItem = new ValueNotifier<boolean>(true);
  readonly shuffleEnabled = new ValueNotifier<boolean>(false);
  readonly isPlaying = new ValueNotifier<boolean>(false);

  readonly handler: MyAudioHandler;
  private _subscriptions: Subscription[] = [];
  /** The last whole second the position listener handled; shared by all items. */
  lastSecond = -1;

  /** Resume-row writes are held from the start of a stop until the next item is current. */
  private _writesHeld = false;
  private _stopsRunning = 0;
  private readonly _pendingWrites = new Set<Promise<unknown>>();
  private _teardown: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private _fineRequests = 0;

  constructor(handler?: MyAudioHandler) {
    this.handler = handler ?? getIt.get(MyAudioHandler);
    // However the repeat state changes (the button, or set directly by the
    // restore), the player's loop mode and the skip buttons follow it.
    this.repeatState.addListener(() => {
      this._applyRepeatMode();
      this._updateSkipButtons();
    });
  }

  // ---- life

  /** Starts the listeners. Safe to repeat: a second call while they run does nothing. */
  init(): void {
    if (this._disposed) return;
    if (this._teardown !== null) {
      clearTimeout(this._teardown);
      this._teardown = null;
    }
    if (this._subscriptions.length > 0) return;
    const h = this.handler;
    this._subscriptions.push(
      h.queue.listen((q) => this._onQueue(q)),
      h.playbackState.listen((s) => this._onPlaybackState(s)),
      h.positionStream.listen((t) => this._onPosition(t)),
      h.playbackState.listen((s) => (this.progress.value = this.progress.value.copyWith({ buffered: s.bufferedPosition }))),
      h.mediaItem.listen((item) => (this.progress.value = this.progress.value.copyWith({ total: item?.duration ?? 0 }))),
      h.mediaItem.listen((item) => this._onCurrentItem(item)),
    );
  }

  /**
   * Cancels the listeners; the notifiers and the audio player are let go
   * only if no `init` follows in the same turn (a remount keeps them).
   */
  dispose(): void {
    if (this._disposed) return;
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    if (this._teardown !== null) return;
    this._teardown = setTimeout(() => {
      this._teardown = null;
      if (this._subscriptions.length > 0) return;
      this._disposed = true;
      for (const n of [
        this.currentItem,
        this.processingState,
        this.queueItems,
        this.progress,
        this.repeatState,
        this.isFirstItem,
        this.buttonState,
        this.isLastItem,
        this.shuffleEnabled,
        this.isPlaying,
      ]) {
        n.dispose();
      }
      void this.handler.customAction('dispose').catch(ignore);
    }, 0);
  }

  /**
   * Asks for `progress` values at least every 50 ms (instead of up to 200 ms on
   * long items) until the returned release is called; a shown lyric view holds
   * one. Counted, so one view letting go keeps the pace another still needs.
   */
  requestFineProgress(): () => void {
    if (this._fineRequests++ === 0) this.handler.setFineTicks(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this._fineRequests === 0) this.handler.setFineTicks(false);
    };
  }

  // ---- commands

  play(): Promise<void> {
    return this.handler.play();
  }

  pause(): Promise<void> {
    return this.handler.pause();
  }

  /** Milliseconds within the current item. */
  seek(position: number): Promise<void> {
    return this.handler.seek(position);
  }

  next(): Promise<void> {
    return this.handler.skipToNext();
  }

  previous(): Promise<void> {
    return this.handler.skipToPrevious();
  }

  /** off, repeat song, repeat list, off; the player's loop mode follows (see the constructor). */
  repeat(): void {
    this.repeatState.nextState();
  }

  shuffle(): void {
    this.shuffleEnabled.value = !this.shuffleEnabled.value;
    void this.handler.setShuffleMode(this.shuffleEnabled.value ? 'all' : 'none').catch(ignore);
  }

  async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    this.shuffleEnabled.value = mode === 'all';
    await this.handler.setShuffleMode(mode);
  }

  noShuffle(): void {
    this.shuffleEnabled.value = false;
    void this.handler.setShuffleMode('none').catch(ignore);
  }

  noRepeat(): void {
    void this.handler.setRepeatMode('none').catch(ignore);
    this.repeatState.value = RepeatState.off;
  }

  /** Stops, forgets the resume point and clears the current item; the list stays loaded. */
  async stop(): Promise<void> {
    this._writesHeld = true;
    this._stopsRunning++;
    try {
      await this.handler.stop();
      // A resume write that started before the stop must not land after the delete.
      await this._settleWrites();
      await delPlayingTime();
      this.currentItem.value = null;
    } finally {
      this._stopsRunning--;
    }
  }

  /** Before a fresh play: forgets the resume point and the current item; the player goes on. */
  async stopToStart(): Promise<void> {
    this._writesHeld = true;
    this._stopsRunning++;
    try {
      await this._settleWrites();
      await delPlayingTime();
      this.currentItem.value = null;
    } finally {
      this._stopsRunning--;
    }
  }

  async playAS(): Promise<void> {
    await this.handler.play();
  }

  async clearAssetCache(): Promise<void> {
    await this.handler.clearCache();
  }

  /** Loads the list with the item at `index` current, at its start; does not play. */
  async loadPlaylistAndSet(maps: readonly MediaItemMap[], index: number): Promise<void> {
    const items = maps.map((m) => this._mapToMediaItem(m));
    await this.handler.setNewPlaylist(items, index);
  }

  /** Loads the list at the item `index` and the second `seconds` (text of a whole number); does not play. */
  async loadPlaylistStart(maps: readonly MediaItemMap[], index: number, seconds: string): Promise<void> {
    const items = maps.map((m) => this._mapToMediaItem(m));
    await this.handler.setNewPlaylist2(items, index, seconds);
  }

  _mapToMediaItem(map: MediaItemMap): MediaItem {
    return mapToMediaItem(map);
  }

  // ---- listeners

  private _onQueue(queue: readonly MediaItem[]): void {
    if (queue.length === 0) {
      this.queueItems.value = [];
      this.currentItem.value = null;
    } else {
      this.queueItems.value = queue;
    }
    this._updateSkipButtons();
  }

  private _onPlaybackState(state: PlaybackState): void {
    this.processingState.value = state.processingState;
    const p = state.processingState;
    if (p === 'loading' || p === 'buffering') {
      this.buttonState.value = ButtonState.loading;
    } else if (!state.playing) {
      this.buttonState.value = ButtonState.paused;
      this.isPlaying.value = false;
    } else if (p === 'completed') {
      // The end of the list: back to its start, paused (the next state shows it).
      void this.handler.seek(0).catch(ignore);
      void this.handler.pause().catch(ignore);
    } else {
      this.buttonState.value = ButtonState.playing;
      this.isPlaying.value = true;
    }
  }

  private _onPosition(tick: PositionTick): void {
    const before = this.progress.value;
    this.progress.value = before.copyWith({ current: tick.position });
    const second = Math.floor(tick.position / 1000);
    if (second === this.lastSecond) return;
    // Seconds crossed since the last report count when play ran on (a report
    // can come late in a hidden page); after a seek only the new second does.
    const first = tick.continuous && this.lastSecond >= 0 && second > this.lastSecond ? this.lastSecond + 1 : second;
    this.lastSecond = second;
    if (this._writesHeld || !this.currentItem.value) return;

    const total = Math.floor(before.total / 1000);
    const mark = total - LISTENED_BEFORE_END;
    if (total > LISTENED_BEFORE_END && first <= mark && mark <= second) {
      this._track(noteListen());
    }
    const even = second - (second % 2);
    if (even >= first) this._track(playingTime(String(even)));
  }

  private _onCurrentItem(item: MediaItem | null): void {
    const changed = !sameMediaItem(this.currentItem.value, item);
    this.currentItem.value = item;
    if (item && this._stopsRunning === 0) this._writesHeld = false;
    const category = item?.extras.category;
    if (item && changed && category != null) {
      this._track(notePlayed(category, item.extras.number ?? ''));
    }
    this._updateSkipButtons();
  }

  /** The player's loop mode follows the repeat button, also when the button is set directly (restore). */
  private _applyRepeatMode(): void {
    const s = this.repeatState.value;
    void this.handler.setRepeatMode(s === RepeatState.off ? 'none' : s === RepeatState.repeatSong ? 'one' : 'all').catch(ignore);
  }

  private _updateSkipButtons(): void {
    const item = this.handler.mediaItem.value;
    const queue = this.handler.queue.value;
    if (this.repeatState.value !== RepeatState.off) {
      this.isFirstItem.value = false;
      this.isLastItem.value = false;
    } else if (queue.length < 2 || !item) {
      this.isFirstItem.value = true;
      this.isLastItem.value = true;
    } else {
      this.isFirstItem.value = sameMediaItem(queue[0], item);
      this.isLastItem.value = sameMediaItem(queue[queue.length - 1], item);
    }
  }

  /** Started, not awaited; failures are not reported and do not stop the listeners. */
  private _track(p: Promise<unknown>): void {
    const settled = p.catch(ignore);
    this._pendingWrites.add(settled);
    void settled.finally(() => this._pendingWrites.delete(settled));
  }

  private async _settleWrites(): Promise<void> {
    while (this._pendingWrites.size > 0) await Promise.all([...this._pendingWrites]);
  }
}

