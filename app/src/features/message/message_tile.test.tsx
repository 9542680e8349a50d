// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapToMediaItem, type MediaItem } from '../../audio_helpers/media_item';
import { ValueNotifier } from '../../platform/state';
import { messageSubtitle, mixedSubtitle, MessageTile, type PlayerNotifiers } from './message_tile';

// Unmounts what a test rendered, so neither DOM nor player listeners reach the next test.
afterEach(cleanup);

/**
 * The id is a number here, whereas media items carry it as a string; the marker has to match 7
 * with '7'.
 */
const row = { id: 7, category: 'message-zh', number: '19650718', title: '信心的道', artist: '讲员', album: '1965', license: '台北' };

/**
 * The comparison treats items as equal when both id and playlist agree, so the same sermon in
 * another list still counts as a change. Two nulls are equal too.
 */
function player(): PlayerNotifiers {
  return { currentItem: new ValueNotifier<MediaItem | null>(null, (a, b) => a?.id === b?.id && a?.extras.playlist === b?.extras.playlist), isPlaying: new ValueNotifier(false) };
}

const item = (id: string, playlist: string) => mapToMediaItem({ id, url: 'http://h/a.mp3', playlist });

/**
 * `marker` is a function because the element comes and goes; each call queries the DOM afresh.
 */
function renderTile(p: PlayerNotifiers, listTag = 'message-All', onTap = () => undefined) {
  const view = render(<MessageTile row={row} listTag={listTag} player={p} onTap={onTap} />);
  const marker = () => view.container.querySelector('.sv-equalizer');
  return { view, marker };
}

describe('the now-playing marker of a sermon row', () => {
  it('shows only for the same id and list tag, and moves only while playing', () => {
    const p = player();
    const { marker } = renderTile(p);
    expect(marker()).toBeNull();

    // Same sermon, but played from another list: the id alone is not enough.
    act(() => void (p.currentItem.value = item('7', 'message-1965')));
    expect(marker()).toBeNull();

    // Id and tag both match now, yet nothing plays, so the bars are present but still.
    act(() => void (p.currentItem.value = item('7', 'message-All')));
    expect(marker()?.getAttribute('data-playing')).toBe('false');

    // `act` flushes the render that the notifier triggers before the next expectation; `void`
    // keeps the callback from returning the assigned value.
    act(() => void (p.isPlaying.value = true));
    expect(marker()?.getAttribute('data-playing')).toBe('true');

    act(() => void (p.isPlaying.value = false));
    expect(marker()?.getAttribute('data-playing')).toBe('false');

    // The right list with another sermon removes the marker, so the tag alone is not enough
    // either.
    act(() => void (p.currentItem.value = item('8', 'message-All')));
    expect(marker()).toBeNull();

    act(() => void (p.currentItem.value = null));
    expect(marker()).toBeNull();
  });

  it('stops following the player once the row is gone', () => {
    const p = player();
    const { view } = renderTile(p);
    // The marker must be showing first, since only a mounted marker listens to `isPlaying`;
    // otherwise the check after unmounting would prove nothing for it.
    act(() => void (p.currentItem.value = item('7', 'message-All')));
    expect(p.isPlaying.hasListeners).toBe(true);
    view.unmount();
    expect(p.currentItem.hasListeners).toBe(false);
    expect(p.isPlaying.hasListeners).toBe(false);
  });

  it('shows title and subtitle and reports a tap', () => {
    const onTap = vi.fn();
    const { view } = renderTile(player(), 'message-All', onTap);
    expect(view.container.querySelector('.sv-row-title')?.textContent).toBe('信心的道');
    expect(view.container.querySelector('.sv-row-subtitle')?.textContent).toBe('19650718 台北');
    // The click goes to the outer row, which holds the handler.
    fireEvent.click(view.container.querySelector('.sv-row')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('subtitles', () => {
  // A null category takes the hymn branch: number, artist and album. Both sermon categories give
  // number and place.
  it.each([
    ['a sermon', row, '19650718 台北'],
    ['an English sermon', { ...row, category: 'message-en' }, '19650718 台北'],
    ['a hymn', { ...row, category: 'hymn', number: '12', artist: '诗班', album: '诗歌 一' }, '12 诗班 诗歌 一'],
    ['a row without a category', { ...row, category: null }, '19650718 讲员 1965'],
  ])('mixed tables: %s', (_what, r, expected) => {
    expect(mixedSubtitle(r)).toBe(expected);
  });

  it('a sermon table always shows number and place, empty text for a missing one', () => {
    // The separating space stays when the place is missing, hence the trailing blank.
    expect(messageSubtitle({ ...row, license: null })).toBe('19650718 ');
  });
});
