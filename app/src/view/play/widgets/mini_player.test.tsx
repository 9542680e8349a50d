// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '../../../audio_helpers/media_item';
import { mapToMediaItem } from '../../../audio_helpers/media_item';
import { ProgressBarState } from '../../../audio_helpers/notifiers';
import { PageManager } from '../../../audio_helpers/page_manager';
import { getIt } from '../../../common/get_it';
import { ValueNotifier } from '../../../platform/state';
import { MiniPlayer, swipeOutcome } from './mini_player';

/**
 * Builds a fake player holding the notifiers and commands these tests touch. It starts idle with
 * no item, zero progress and a paused button, so each test sets only the state it depends on. The
 * commands are async mocks that resolve at once and record their calls.
 */
function playerState() {
  return {
    processingState: new ValueNotifier<string>('idle'),
    currentItem: new ValueNotifier<MediaItem | null>(null),
    progress: new ValueNotifier(ProgressBarState.zero),
    isFirstItem: new ValueNotifier(false),
    isLastItem: new ValueNotifier(false),
    buttonState: new ValueNotifier<'paused' | 'playing' | 'loading'>('paused'),
    play: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    next: vi.fn(async () => {}),
    previous: vi.fn(async () => {}),
    seek: vi.fn(async (_ms: number) => {}),
    stop: vi.fn(async () => {}),
  };
}

/**
 * Replaced before each test, so notifier values and recorded calls from one test can't leak into
 * the next.
 */
let pm: ReturnType<typeof playerState>;

/**
 * Fields in `over` are spread last and win over the defaults. The defaults carry no `artUri`,
 * which the cover test relies on for its first half.
 */
const sermon = (over: Record<string, unknown> = {}) =>
  mapToMediaItem({ id: '12', title: '因信称义', artist: '讲员甲', category: 'message-zh', playlist: 'message-2019', ...over });

beforeEach(() => {
  pm = playerState();
  // Must run before a test renders, so that the bar listens to the same notifiers the test
  // changes. The double cast is needed because the plain object has only part of the class's
  // members.
  getIt.registerSingleton(PageManager, pm as unknown as PageManager);
});

// Unmounts the rendered tree. `bar` and `line` search the whole document, so a bar left over from
// an earlier test would break the checks for null.
afterEach(cleanup);

const bar = () => document.querySelector('[data-testid=mini-player]');

describe('MiniPlayer shows', () => {
  // The bar needs both an item and a state other than idle; either one alone keeps it hidden.
  it.each([
    ['idle with an item', 'idle', true, false],
    ['ready without an item', 'ready', false, false],
    ['ready with an item', 'ready', true, true],
    ['loading with an item', 'loading', true, true],
  ])('%s: bar %s', (_name, state, hasItem, shown) => {
    pm.processingState.value = state;
    pm.currentItem.value = hasItem ? sermon() : null;
    render(<MiniPlayer opensPlayer heroTag="home" />);
    expect(bar() !== null).toBe(shown);
  });

  it('appears, changes and hides with the player state', () => {
    render(<MiniPlayer opensPlayer heroTag="home" />);
    expect(bar()).toBeNull();
    // Both notifiers change inside one `act`, so React has applied the updates before the texts
    // are looked up.
    act(() => {
      pm.processingState.value = 'ready';
      pm.currentItem.value = sermon();
    });
    expect(screen.getByText('因信称义')).toBeTruthy();
    expect(screen.getByText('讲员甲')).toBeTruthy();
    act(() => (pm.currentItem.value = sermon({ id: '13', title: '第二篇' })));
    expect(screen.getByText('第二篇')).toBeTruthy();
    act(() => (pm.currentItem.value = null));
    expect(bar()).toBeNull();
  });

  it('the built-in cover when the item has no art, and the art over it when it has', () => {
    pm.processingState.value = 'ready';
    pm.currentItem.value = sermon();
    const { container, rerender } = render(<MiniPlayer opensPlayer heroTag="home" />);
    const cover = container.querySelector('.sv-mini-cover') as HTMLElement;
    // The built-in cover is a CSS background, while an item's art is an `img` inside the same
    // element, so the absence of an `img` means that only the background shows.
    expect(cover.style.backgroundImage).toMatch(/url\(/);
    expect(container.querySelector('.sv-mini-cover img')).toBeNull();
    act(() => (pm.currentItem.value = sermon({ id: '14', artUri: 'https://img.test/a.jpg' })));
    rerender(<MiniPlayer opensPlayer heroTag="home" />);
    expect(container.querySelector('.sv-mini-cover img')?.getAttribute('src')).toBe('https://img.test/a.jpg');
  });
});

describe('seek line', () => {
  const line = () => document.querySelector('input.sv-mini-seek') as HTMLInputElement | null;

  // The line shows while the position is not beyond the duration: 0 of 0 passes, 1500 of 0 and
  // 61000 of 60000 do not.
  it.each([
    ['position past a duration not yet known', 0, 1500, false],
    ['both zero', 0, 0, true],
    ['inside the item', 60_000, 1_999, true],
    ['past the end', 60_000, 61_000, false],
  ])('%s: shown %s', (_name, total, current, shown) => {
    pm.processingState.value = 'ready';
    pm.currentItem.value = sermon();
    pm.progress.value = new ProgressBarState(current, 0, total);
    render(<MiniPlayer opensPlayer heroTag="home" />);
    expect(line() !== null).toBe(shown);
    // The input counts whole seconds, rounded down: 1999 ms gives "1", not "2".
    if (shown) expect(line()!.value).toBe(String(Math.trunc(current / 1000)));
  });

  it('seeks once per reported value, each to a whole second', () => {
    pm.processingState.value = 'ready';
    pm.currentItem.value = sermon();
    pm.progress.value = new ProgressBarState(0, 0, 120_000);
    render(<MiniPlayer opensPlayer heroTag="home" />);
    // Each value differs from the one before, since React drops a change event whose value is the
    // same. The input's seconds come back as milliseconds, so 10 becomes 10000.
    for (const v of ['10', '11', '12']) fireEvent.change(line()!, { target: { value: v } });
    expect(pm.seek.mock.calls.map((c) => c[0])).toEqual([10_000, 11_000, 12_000]);
  });
});

describe('swipes', () => {
  // Distance counts relative to `extent`: 160 of 390 (about 41 %) is enough sideways, 100 of 390
  // (about 26 %) is not. A fast flick makes up for a short distance, but only when velocity and
  // delta have the same sign. Downwards 40 of 77 stops, while upwards even 60 of 77 does nothing.
  // `as const` keeps the axis names as literal types rather than plain strings.
  it.each([
    ['left to right past the threshold', { axis: 'x', delta: 160, velocity: 0.1, extent: 390 }, 'previous'],
    ['right to left past the threshold', { axis: 'x', delta: -160, velocity: -0.1, extent: 390 }, 'next'],
    ['a short quick flick to the left', { axis: 'x', delta: -40, velocity: -1.2, extent: 390 }, 'next'],
    ['a short slow drag', { axis: 'x', delta: -100, velocity: -0.2, extent: 390 }, 'none'],
    ['a flick against the drag', { axis: 'x', delta: -100, velocity: 1.5, extent: 390 }, 'none'],
    ['down past the threshold', { axis: 'y', delta: 40, velocity: 0.1, extent: 77 }, 'stop'],
    ['a short drag down', { axis: 'y', delta: 20, velocity: 0.1, extent: 77 }, 'none'],
    ['up', { axis: 'y', delta: -60, velocity: -2, extent: 77 }, 'none'],
  ] as const)('%s: %s', (_name, measure, outcome) => {
    expect(swipeOutcome(measure)).toBe(outcome);
  });
});
