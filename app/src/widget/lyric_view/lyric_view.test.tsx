// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../platform/state';
import { LyricView, type LyricSelection } from './lyric_view';
import { progressPosition } from './position_source';

/**
 * The header tag gives no line, so this parses to five lines at 1000, 2000, 3000, 4000 and 5000
 * ms: index i starts at (i + 1) * 1000.
 */
const LRC = '[ti:t]\n[00:01.00]one\n[00:02.00]two\n[00:03.00]three\n[00:04.00]four\n[00:05.00]five';
/**
 * Translations are matched by equal start, so only the lines at 1000 and 3000 ms get one; the
 * other three render no translation element.
 */
const TRAN = '[00:01.00]一\n[00:03.00]三';

// jsdom lays nothing out: give the view 400 px and each line 40 px below the 200 px spacer.
const VIEW = 400;
/**
 * Line i spans 200 + 40i to 240 + 40i, so centring it takes a scrollTop of 40i + 20. The scroll
 * positions expected below follow from this: 60 for index 1, 100 for index 2, 180 for index 4.
 */
const LINE = 40;
const saved: Array<[string, PropertyDescriptor | undefined]> = [];
beforeAll(() => {
  const define = (name: string, get: (this: HTMLElement) => number) => {
    // The descriptor has to be read before the property is defined, or the stub itself would be
    // saved as the original.
    saved.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]);
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get });
  };
  // The view measures its scroller once mounted and derives both the spacers and the mid-height
  // line from the result, so a height of 0 here would put the selection line at the top edge.
  define('clientHeight', function () {
    return this.classList.contains('sv-lyric-scroller') ? VIEW : 0;
  });
  define('offsetTop', function () {
    return this.dataset.index === undefined ? 0 : VIEW / 2 + Number(this.dataset.index) * LINE;
  });
  define('offsetHeight', function () {
    return this.dataset.index === undefined ? 0 : LINE;
  });
});
afterAll(() => {
  for (const [name, d] of saved) if (d) Object.defineProperty(HTMLElement.prototype, name, d);
});
// Unmounting comes first, so a resume timer still pending is cleared on the same fake clock that
// created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const texts = () => Array.from(document.querySelectorAll('.sv-lyric-text'), (e) => e.textContent);
const currentText = () => document.querySelector('.sv-lyric-line.is-current .sv-lyric-text')?.textContent ?? null;
const scroller = () => document.querySelector('.sv-lyric-scroller') as HTMLDivElement;

/** A finger drag on the lines to `top`, ending the touch unless `hold`. */
function dragTo(top: number, hold = false) {
  // The touch has to start before the scroll event: with no finger down and no recent user scroll,
  // the view ignores the event as its own.
  fireEvent.touchStart(scroller());
  scroller().scrollTop = top;
  fireEvent.scroll(scroller());
  // Lifting the finger after a scroll is what starts the resume countdown; while it is held, no
  // timer runs.
  if (!hold) fireEvent.touchEnd(scroller());
}

function Overlay({ s }: { s: LyricSelection }) {
  return (
    <div data-testid="overlay" data-start={s.startMs} data-y={s.y}>
      <button onClick={s.playThisLine}>play</button>
      <button onClick={s.resumeFollowing}>follow</button>
    </div>
  );
}

describe('LyricView', () => {
  it('shows the parsed lines with their translations and marks the line the position has reached', () => {
    const pos = new ValueNotifier(0);
    render(<LyricView lrc={LRC} translation={TRAN} position={pos} />);
    expect(texts()).toEqual(['one', 'two', 'three', 'four', 'five']);
    expect(Array.from(document.querySelectorAll('.sv-lyric-translation'), (e) => e.textContent)).toEqual(['一', '三']);
    // Position 0 lies before the first start at 1000 ms, so the current index is -1 and no line is
    // marked.
    expect(currentText()).toBeNull();
    act(() => (pos.value = 2500));
    expect(currentText()).toBe('two');
    act(() => (pos.value = 999_999));
    expect(currentText()).toBe('five');
  });

  it('renders again when the current line changes, not on every position', () => {
    const pos = new ValueNotifier(1000);
    let commits = 0;
    render(
      <Profiler id="lyrics" onRender={() => commits++}>
        <LyricView lrc={LRC} position={pos} />
      </Profiler>,
    );
    // Counted after mounting, since measuring the height sets state and adds a commit of its own.
    const before = commits;
    act(() => {
      // Positions 1000 to 1950 all resolve to index 0. The store snapshot is that index, not the
      // position, so React sees no change until 2000 gives index 1.
      for (let t = 1000; t < 2000; t += 50) pos.value = t;
    });
    expect(commits).toBe(before);
    act(() => (pos.value = 2000));
    expect(commits).toBe(before + 1);
  });

  it('holds the current line at mid height', () => {
    const pos = new ValueNotifier(3000);
    render(<LyricView lrc={LRC} position={pos} />);
    // Line 2 starts at 280 and is 40 high: its middle at 300, 200 down the view.
    expect(scroller().scrollTop).toBe(100);
    act(() => (pos.value = 5000));
    // Index 4 starts at 360 with its middle at 380, and 380 - 200 = 180.
    expect(scroller().scrollTop).toBe(180);
  });

  it('hands a tapped line start over', () => {
    const onTapLine = vi.fn();
    render(<LyricView lrc={LRC} position={new ValueNotifier(0)} onTapLine={onTapLine} />);
    fireEvent.click(screen.getByText('four'));
    expect(onTapLine).toHaveBeenCalledWith(4000);
  });

  it.each([
    ['nothing', undefined],
    ['text that is not LRC', 'To be edited'],
    ['an empty text', ''],
  ])('shows the empty text for %s', (_name, lrc) => {
    render(<LyricView lrc={lrc} position={new ValueNotifier(0)} emptyText="God Bless You!" />);
    expect(document.querySelector('.sv-lyric-empty')?.textContent).toBe('God Bless You!');
    expect(texts()).toEqual([]);
  });

  it('takes ready lines instead of LRC text', () => {
    render(<LyricView lines={[{ startMs: 0, text: 'a', translation: 'b' }]} position={new ValueNotifier(0)} />);
    // A start equal to the position counts as reached, so the line at 0 is current at once.
    expect(currentText()).toBe('a');
  });

  it('keeps ready lines in their order and marks the line its caller\'s rule names', () => {
    const pos = new ValueNotifier(0);
    const lines = [{ startMs: 0, text: 'one' }, { startMs: 8000, text: 'two' }, { startMs: 0, text: 'three' }];
    // The starts 0, 8000, 0 are unsorted, which the default binary search can't rely on. At
    // position 0 that search would mark "one"; this rule names index 1, so the result shows whose
    // rule was used.
    const rule = (_lines: unknown, at: number) => (at < 5000 ? 1 : 2);
    render(<LyricView lines={lines} position={pos} currentLineAt={rule} />);
    expect(texts()).toEqual(['one', 'two', 'three']);
    expect(currentText()).toBe('two');
    act(() => (pos.value = 9000));
    expect(currentText()).toBe('three');
  });

  describe('a scroll by hand', () => {
    function setup() {
      // Fake timers go in before rendering and scrolling, so the resume timeout is created on the
      // clock the tests advance.
      vi.useFakeTimers();
      const pos = new ValueNotifier(1000);
      const onTapLine = vi.fn();
      render(<LyricView lrc={LRC} position={pos} onTapLine={onTapLine} renderSelection={(s) => <Overlay s={s} />} />);
      return { pos, onTapLine, overlay: () => screen.queryByTestId('overlay') };
    }

    it('selects the line at mid height and shows the overlay until following resumes by itself', () => {
      const { overlay, pos } = setup();
      // Mid height lands at 130 + 200 = 330: inside line 3 ("four", 320–360).
      dragTo(130);
      expect(overlay()?.dataset).toMatchObject({ start: '4000', y: '200' });
      expect(document.querySelector('.sv-lyric-line.is-selected')?.textContent).toBe('four');
      // While selecting, a new current line does not scroll the view away.
      act(() => (pos.value = 2000));
      expect(scroller().scrollTop).toBe(130);
      // Resuming takes 3000 ms by default: 2900 leaves the overlay up, and 200 more passes the
      // limit. The change of position in between does not restart the countdown.
      act(() => vi.advanceTimersByTime(2900));
      expect(overlay()).not.toBeNull();
      act(() => vi.advanceTimersByTime(200));
      expect(overlay()).toBeNull();
      // Following again: line 1 ("two") back at mid height.
      expect(scroller().scrollTop).toBe(60);
    });

    it('keeps the overlay while the finger stays down, and times out after it lifts', () => {
      const { overlay } = setup();
      dragTo(50, true);
      act(() => vi.advanceTimersByTime(10_000));
      expect(overlay()).not.toBeNull();
      fireEvent.touchEnd(scroller());
      act(() => vi.advanceTimersByTime(3100));
      expect(overlay()).toBeNull();
    });

    it('plays the selected line from the overlay and follows again', () => {
      const { overlay, onTapLine } = setup();
      // Mid height is 90 + 200 = 290, inside index 2 (280–320), whose start is 3000.
      dragTo(90);
      fireEvent.click(screen.getByText('play'));
      expect(onTapLine).toHaveBeenCalledWith(3000);
      expect(overlay()).toBeNull();
    });

    it('follows again from the overlay without playing', () => {
      const { overlay, onTapLine } = setup();
      dragTo(90);
      fireEvent.click(screen.getByText('follow'));
      expect(overlay()).toBeNull();
      expect(onTapLine).not.toHaveBeenCalled();
    });

    it.each([
      ['a scroll made by code', () => fireEvent.scroll(scroller())],
      [
        'the scroll that follows a tap',
        () => {
          // No scroll happens between start and end, so lifting the finger records no user scroll
          // and the later one is not attributed to it.
          fireEvent.touchStart(scroller());
          fireEvent.touchEnd(scroller());
          scroller().scrollTop = 60;
          fireEvent.scroll(scroller());
        },
      ],
    ])('is not taken from %s', (_name, act) => {
      const { overlay } = setup();
      // Here `act` is the table row's function, shadowing the imported helper; `fireEvent` already
      // flushes React updates itself.
      act();
      expect(overlay()).toBeNull();
    });

    it('is chosen by the wheel too', () => {
      const { overlay } = setup();
      // A wheel event selects nothing by itself; it only stamps the time, and a scroll within 150
      // ms of it counts as the user's. Mid height is then 10 + 200 = 210, inside index 0.
      fireEvent.wheel(scroller());
      scroller().scrollTop = 10;
      fireEvent.scroll(scroller());
      expect(overlay()?.dataset.start).toBe('1000');
    });

    it('ends when other lines are loaded', () => {
      vi.useFakeTimers();
      const pos = new ValueNotifier(1000);
      const view = (lrc: string) => <LyricView lrc={lrc} position={pos} renderSelection={(s) => <Overlay s={s} />} />;
      const { rerender } = render(view(LRC));
      dragTo(90);
      expect(screen.queryByTestId('overlay')).not.toBeNull();
      // A different text parses to a new array, which clears the selection; index 2 would not
      // exist in the one-line text. The fake clock stands still, so the timeout can't be what
      // removes the overlay.
      rerender(view('[00:00.50]new'));
      expect(screen.queryByTestId('overlay')).toBeNull();
    });
  });

  it('asks for fine positions while shown and lets go when closed', () => {
    const progress = new ValueNotifier({ current: 2000 });
    const release = vi.fn();
    const requestFine = vi.fn(() => release);
    const { unmount } = render(<LyricView lrc={LRC} position={progressPosition(progress, requestFine)} />);
    expect(currentText()).toBe('two');
    // One request even though the view renders again after measuring its height: the effect
    // depends on the source, not on the render. The returned function is its cleanup, so it runs
    // on unmount.
    expect([requestFine.mock.calls.length, release.mock.calls.length]).toEqual([1, 0]);
    unmount();
    expect(release).toHaveBeenCalledTimes(1);
  });
});
