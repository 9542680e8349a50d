// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LyricSelection } from '../../../widget/lyric_view/lyric_view';
import { hymnSelectionTime, LyricSelectedProgressHymn, LyricSelectedProgressSelf, sermonSelectionTime } from './lyric_selected_progress';

// `screen` searches the whole document, so an overlay left from the previous test would add its
// buttons to the single one the sermon test expects.
afterEach(cleanup);

/**
 * Each call makes new mock functions, so the click counts start from zero in every test.
 */
const selection = (startMs: number): LyricSelection => ({
  startMs,
  line: { startMs, text: 'x' },
  y: 200,
  playThisLine: vi.fn(),
  resumeFollowing: vi.fn(),
});

describe('selection overlays', () => {
  it.each([
    [0, '0:00', '00:00'],
    [75_000, '1:15', '01:15'],
    [185_900, '3:05', '03:05'],
    [760_000, '12:40', '12:40'],
    [4_500_000, '75:00', '75:00'],
  ])('%d ms reads %s on hymn pages and %s on sermon pages', (ms, hymn, sermon) => {
    // Parts of a second are dropped: 185,900 ms is 185 whole seconds, or 3:05. Minutes never turn
    // into hours, so 4,500 seconds read 75:00.
    expect(hymnSelectionTime(ms)).toBe(hymn);
    expect(sermonSelectionTime(ms)).toBe(sermon);
  });

  it('the hymn pill plays the line or only follows again; it sits on the selection line', () => {
    const s = selection(75_000);
    const { container } = render(<LyricSelectedProgressHymn selection={s} />);
    // The selection line is at 200 and the strip is 44 high, so its top is 200 - 22 = 178.
    expect((container.firstChild as HTMLElement).style.top).toBe('178px');
    expect(screen.getByText('1:15')).toBeTruthy();
    fireEvent.click(screen.getByTitle('Follow playback'));
    // Following again must not also start playback from the line.
    expect([s.resumeFollowing, s.playThisLine].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 0]);
    fireEvent.click(screen.getByTitle('Play this line'));
    expect((s.playThisLine as ReturnType<typeof vi.fn>).mock.calls.length).toBe(1);
  });

  it('the sermon strip has a play button and no follow button', () => {
    const s = selection(75_000);
    render(<LyricSelectedProgressSelf selection={s} />);
    expect(screen.getByText('01:15')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button'));
    expect((s.playThisLine as ReturnType<typeof vi.fn>).mock.calls.length).toBe(1);
    expect((s.resumeFollowing as ReturnType<typeof vi.fn>).mock.calls.length).toBe(0);
  });
});
