// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageManager } from '../audio_helpers/page_manager';
import { getIt } from '../common/get_it';
import { ValueNotifier } from '../platform/state';
import { ControlButtons } from './control_buttons';

/** The player state the buttons read, with commands that only record their calls. */
function playerState() {
  // Both flags start true, so the skip buttons are disabled until a test lowers the flags.
  return {
    isFirstItem: new ValueNotifier(true),
    isLastItem: new ValueNotifier(true),
    buttonState: new ValueNotifier<'paused' | 'playing' | 'loading'>('paused'),
    play: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    next: vi.fn(async () => {}),
    previous: vi.fn(async () => {}),
  };
}

let pm: ReturnType<typeof playerState>;

beforeEach(() => {
  pm = playerState();
  // This has to happen before render, because the buttons look PageManager up through getIt while
  // they draw.
  getIt.registerSingleton(PageManager, pm as unknown as PageManager);
});

// Without unmounting, buttons from an earlier test would stay in the document and getByRole would
// find several matches.
afterEach(cleanup);

const all = ['Previous', 'Play/Pause', 'Next'];

describe('ControlButtons', () => {
  // Each flag disables only its own button: first=true, last=false gives Previous disabled and
  // Next enabled.
  it.each([
    [true, true, true, true],
    [false, true, false, true],
    [true, false, true, false],
    [false, false, false, false],
  ])('first %s, last %s: previous disabled %s, next disabled %s', (first, last, prevOff, nextOff) => {
    pm.isFirstItem.value = first;
    pm.isLastItem.value = last;
    render(<ControlButtons small={false} buttons={all} />);
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(prevOff);
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(nextOff);
  });

  it('follows the flags as they change and calls the skip commands', () => {
    render(<ControlButtons small buttons={all} />);
    // act lets React redraw before the clicks; a button that is still disabled would not run its
    // onClick, and both counts would stay 0.
    act(() => {
      pm.isFirstItem.value = false;
      pm.isLastItem.value = false;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(pm.previous).toHaveBeenCalledTimes(1);
    expect(pm.next).toHaveBeenCalledTimes(1);
  });

  // The loading row pins two things at once: the ring is drawn, and the button keeps the Play
  // label and still calls play. The const assertion narrows command to 'play' or 'pause', so it
  // can index pm.
  it.each([
    ['paused', 'Play', 'play', false],
    ['loading', 'Play', 'play', true],
    ['playing', 'Pause', 'pause', false],
  ] as const)('while %s shows %s, which calls %s (ring: %s)', (state, label, command, ring) => {
    pm.buttonState.value = state;
    const { container } = render(<ControlButtons small buttons={['Play/Pause']} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(pm[command]).toHaveBeenCalledTimes(1);
    expect(container.querySelector('ion-spinner') !== null).toBe(ring);
  });

  it('shows the named buttons in the given order and nothing for unknown names', () => {
    render(<ControlButtons small buttons={['Next', 'Shuffle', 'Play/Pause']} />);
    // The play/pause button is named by its state, so the initial 'paused' yields 'Play';
    // 'Shuffle' renders null and leaves no gap.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Next', 'Play']);
  });
});
