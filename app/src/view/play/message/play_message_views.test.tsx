// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapToMediaItem, type MediaItem } from '../../../audio_helpers/media_item';
import { ProgressBarState, RepeatState } from '../../../audio_helpers/notifiers';
import { PageManager } from '../../../audio_helpers/page_manager';
import { getIt } from '../../../common/get_it';
import { PrefKeys, setPref } from '../../../common/preferences';
import { setFetch } from '../../../platform/http';
import { MemoryPrefBackend, setPreferenceBackend } from '../../../platform/prefs';
import { ValueNotifier } from '../../../platform/state';
import { initialLyricStyle } from '../widgets/lyric_style';
import { CurrentTitleArtistAlbumAddress, RepeatButton, timeLabel } from '../widgets/now_playing';
import { PlayMessageBrowse } from './play_message_browse';

/**
 * A player made of just these notifiers and spies. It is cast to PageManager when registered, so
 * the type checker won't notice a missing field: a component that starts to read another one gets
 * undefined until it is added here.
 */
function playerState() {
  return {
    processingState: new ValueNotifier<string>('ready'),
    currentItem: new ValueNotifier<MediaItem | null>(null),
    progress: new ValueNotifier(ProgressBarState.zero),
    repeatState: new ValueNotifier<RepeatState>(RepeatState.off),
    shuffleEnabled: new ValueNotifier(false),
    isFirstItem: new ValueNotifier(true),
    isLastItem: new ValueNotifier(true),
    buttonState: new ValueNotifier<'paused' | 'playing' | 'loading'>('paused'),
    repeat: vi.fn(),
    seek: vi.fn(async () => {}),
  };
}

let pm: ReturnType<typeof playerState>;
// New notifiers, spies and preferences for each test, so an item, a call count or a stored address
// from one case cannot reach the next.
beforeEach(() => {
  pm = playerState();
  getIt.registerSingleton(PageManager, pm as unknown as PageManager);
  setPreferenceBackend(new MemoryPrefBackend());
});
// Unmounts what the test rendered; otherwise the screen queries could match text left by an
// earlier case.
afterEach(cleanup);

const sermon = mapToMediaItem({ id: '1', title: '因信称义', artist: '讲员甲', album: '2024', license: '台北', category: 'message-zh', number: '20240107' });
const hymn = mapToMediaItem({ id: '2', title: '诗歌', artist: '诗班', album: '诗篇诗歌', license: 'CC', category: 'hymn', number: '001' });

describe('now-playing lines', () => {
  // The page variant chooses the lines, not the item's own category: "message" gives number,
  // artist and license, "hymn" gives artist, album and license. So the sermon on the hymn page
  // shows its album 2024 in place of its number. With nothing playing the three lines are still
  // there, but empty.
  it.each([
    ['sermon page, a sermon', 'message', sermon, ['20240107', '讲员甲', '台北']],
    ['sermon page, a hymn', 'message', hymn, ['001', '诗班', 'CC']],
    ['hymn page, a hymn', 'hymn', hymn, ['诗班', '诗篇诗歌', 'CC']],
    ['hymn page, a sermon', 'hymn', sermon, ['讲员甲', '2024', '台北']],
    ['nothing playing', 'message', null, ['', '', '']],
  ] as const)('%s', (_name, variant, item, lines) => {
    pm.currentItem.value = item;
    const { container } = render(<CurrentTitleArtistAlbumAddress variant={variant} />);
    expect(Array.from(container.querySelectorAll('.sv-np-line'), (e) => e.textContent)).toEqual(lines);
    expect(container.querySelector('.sv-marquee-text')?.textContent).toBe(item?.title ?? '');
  });

  // Part seconds are cut off, not rounded: 59,999 ms stays 0:59. 754,000 ms is 12 × 60 + 34
  // seconds, so 12:34. From one hour on the minutes get two digits: 3,725 seconds is 3,600 + 120 +
  // 5, so 1:02:05.
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [754_000, '12:34'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
  ])('%d ms reads %s', (ms, text) => {
    expect(timeLabel(ms)).toBe(text);
  });

  it('the repeat button shows each state and hands its press on', () => {
    const { container } = render(<RepeatButton />);
    // Queried anew on every call, so each check sees the element as last rendered.
    const button = () => container.querySelector('.sv-np-repeat') as HTMLElement;
    expect(button().className).toContain('is-off');
    // The notifier change re-renders the button; act makes sure that has happened before the next
    // check.
    act(() => (pm.repeatState.value = RepeatState.repeatSong));
    expect(button().textContent).toBe('1');
    act(() => (pm.repeatState.value = RepeatState.repeatPlaylist));
    // Repeating the playlist and repeating one song both count as on; only the "1" tells them
    // apart.
    expect([button().className.includes('is-off'), button().textContent]).toEqual([false, '']);
    button().click();
    expect(pm.repeat).toHaveBeenCalledTimes(1);
  });
});

describe('text tab', () => {
  const style = initialLyricStyle('player');
  // The server's settings record offers no sermon texts; every other request fails.
  beforeEach(() =>
    setFetch(async (input) => {
      if (String(input).includes('Message.Setting.Wechat')) return Response.json({ data: { messageZhUrl: '', messageEnUrl: '' } });
      throw new TypeError('fetch failed');
    }),
  );
  // The wrapper looks up the global fetch at the time of each call.
  afterEach(() => setFetch((...args) => fetch(...args)));

  // One case for each way to fail the category and number check: no item at all, a category that
  // is not a sermon's, no number, and no category.
  it.each([
    ['no item', null],
    ['a hymn', hymn],
    ['a sermon without a number', mapToMediaItem({ id: '3', category: 'message-zh' })],
    ['an item without a category', mapToMediaItem({ id: '4', number: '20240107' })],
  ])('%s: the same placeholder in both languages', (_name, item) => {
    pm.currentItem.value = item;
    render(<PlayMessageBrowse style={style} />);
    expect(screen.getByText('播放一篇讲道后可在此阅读全文')).toBeTruthy();
  });

  // The columns are the stored Chinese address, the stored English address, the item's category
  // and the expected text. An English address equal to the Chinese one counts as no English
  // library, so the third case reads like the second, where it is empty.
  it.each([
    ['zh', '', '', 'message-zh', '中文讲道库暂未提供下载'],
    ['en', 'https://x.test/zh.db', '', 'message-en', 'English sermon library not yet available'],
    ['en, offered at the Chinese address', 'https://x.test/zh.db', 'https://x.test/zh.db', 'message-en', 'English sermon library not yet available'],
    ['zh offered', 'https://x.test/zh.db', '', 'message-zh', '中文讲道库'],
    ['en offered', 'https://x.test/zh.db', 'https://x.test/en.db', 'message-en', 'English Sermon Library'],
    ['plain "message" is Chinese', 'https://x.test/zh.db', 'https://x.test/en.db', 'message', '中文讲道库'],
  ])('%s: %s', async (_name, zhUrl, enUrl, category, text) => {
    // Stored before the render, so the reader finds the addresses when it first looks.
    await setPref(PrefKeys.message_zh_url, zhUrl);
    await setPref(PrefKeys.message_en_url, enUrl);
    pm.currentItem.value = mapToMediaItem({ id: '5', category, number: '20240107' });
    render(<PlayMessageBrowse style={style} />);
    // A string must match an element's whole text, so '中文讲道库' is not satisfied by the longer "not
    // available" note that begins with it. The find form waits, as the text appears only after
    // asynchronous work.
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('keeps its reader for a new size and the same sermon, and makes a new one for another sermon', async () => {
    pm.currentItem.value = sermon;
    const { container, rerender } = render(<PlayMessageBrowse style={style} />);
    await screen.findByText('中文讲道库暂未提供下载');
    // Kept as a witness: the same DOM element later means React kept the reader, a different one
    // means it was mounted anew.
    const reader = container.querySelector('.sv-srv-unavailable');
    rerender(<PlayMessageBrowse style={{ ...style, currentLine: { ...style.currentLine, fontSize: 24 } }} />);
    // A new item object from another playlist, but number and language still give the key
    // "20240107|zh", so the reader stays.
    act(() => (pm.currentItem.value = mapToMediaItem({ id: '1', category: 'message-zh', number: '20240107', playlist: 'collect' })));
    expect(container.querySelector('.sv-srv-unavailable')).toBe(reader);
    // The key becomes "20240114|zh", so React discards the old reader and mounts another.
    act(() => (pm.currentItem.value = mapToMediaItem({ id: '9', category: 'message-zh', number: '20240114' })));
    // The new reader needs time to show its note; without the wait the comparison below could run
    // against a missing element and pass for the wrong reason.
    await screen.findByText('中文讲道库暂未提供下载');
    expect(container.querySelector('.sv-srv-unavailable')).not.toBe(reader);
  });
});
