// Which row of a list is the one playing.
import { useCallback, useSyncExternalStore } from 'react';
import type { MediaItem } from '../../audio_helpers/media_item';
import type { ValueNotifier } from '../../platform/state';
import type { RowValue } from '../../audio_helpers/media_item_maps';

/** Whether the current item decides that a row is playing. */
export type MarkerTest = (item: MediaItem | null) => boolean;

/**
 * The row plays when the current item has the row's id and was started from
 * this list: the same sermon started from another list carries another tag.
 */
export function isNowPlaying(item: MediaItem | null, rowId: RowValue, listTag: string): boolean {
  if (!item || rowId === null || rowId === undefined) return false;
  return item.id === String(rowId) && item.extras.playlist === listTag;
}

/** The default marker test of a sermon row: same id and same list tag. */
export function sameIdAndTag(rowId: RowValue, listTag: string): MarkerTest {
  return (item) => isNowPlaying(item, rowId, listTag);
}

/**
 * Follows the current item but re-renders the row only when the answer of
 * its test changes, so a change of item touches just the two rows concerned.
 */
export function useMarked(currentItem: ValueNotifier<MediaItem | null>, test: MarkerTest): boolean {
  const subscribe = useCallback((cb: () => void) => currentItem.addListener(cb), [currentItem]);
  return useSyncExternalStore(
    subscribe,
    () => test(currentItem.value),
    () => test(currentItem.value),
  );
}
