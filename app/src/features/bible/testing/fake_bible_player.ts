// A player for the Bible page's tests: it records the commands it gets and
// makes the handed item current as the real player does.
import { mapToMediaItem, type MediaItem, type MediaItemMap } from '../../../audio_helpers/media_item';
import { ProgressNotifier } from '../../../audio_helpers/notifiers';
import { ValueNotifier } from '../../../platform/state';
import type { BiblePlayer } from '../bible_page_cubit';

export class FakeBiblePlayer implements BiblePlayer {
  readonly currentItem = new ValueNotifier<MediaItem | null>(null);
  readonly progress = new ProgressNotifier();
  /** The commands in the order they came: "noRepeat", "load:1", "seek:4000", … */
  readonly calls: string[] = [];
  queue: readonly MediaItemMap[] = [];
  /** Makes the next hand-offs fail. */
  failLoads: Error | null = null;
  private _held: { until: Promise<void>; error: Error } | null = null;

  /** The next hand-off waits for `until`, then fails with `error`; later ones go on as usual. */
  holdNextLoad(until: Promise<void>, error: Error): void {
    this._held = { until, error };
  }

  noRepeat(): void {
    this.calls.push('noRepeat');
  }
  noShuffle(): void {
    this.calls.push('noShuffle');
  }
  async loadPlaylistAndSet(maps: readonly MediaItemMap[], index: number): Promise<void> {
    this.calls.push(`load:${index}`);
    const held = this._held;
    if (held) {
      this._held = null;
      await held.until;
      throw held.error;
    }
    if (this.failLoads) throw this.failLoads;
    this.queue = maps;
    this.currentItem.value = mapToMediaItem(maps[index]!);
  }
  async play(): Promise<void> {
    this.calls.push('play');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.currentItem.value = null;
  }

  /** Makes an item current as if the list had moved on to it. */
  playing(map: MediaItemMap): void {
    this.currentItem.value = mapToMediaItem(map);
  }

  /** A position report of the current item. */
  at(ms: number): void {
    this.progress.value = this.progress.value.copyWith({ current: ms });
  }
}

/** A Bible chapter's map as the page builds it, for making one current in a test. */
export function bibleItemMap(version: string, bookNumber: number, book: string, chapter: number): MediaItemMap {
  return { id: bookNumber * 1000 + chapter, title: `${book} ${chapter}`, number: String(chapter), book, category: 'bible', url: 'http://a.test/x.mp3', playlist: `bible-${version}` };
}

export const sermonItemMap: MediaItemMap = { id: 19023, title: '讲道', number: 'S1', category: 'message-zh', url: 'http://a.test/s.mp3', playlist: 'message-All' };
