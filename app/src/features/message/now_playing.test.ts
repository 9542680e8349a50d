/*
 * Checks isNowPlaying against a table of playing items, row ids and list tags: only a match in
 * both id and tag may give true, and a missing item or row id gives false.
 */
import { describe, expect, it } from 'vitest';
import { mapToMediaItem } from '../../audio_helpers/media_item';
import { isNowPlaying } from './now_playing';

/**
 * The tag passed as `playlist` is what isNowPlaying later reads from extras.playlist.
 */
const item = (id: string, playlist: string | undefined) => mapToMediaItem({ id, title: 't', url: 'http://h/a.mp3', playlist });

describe('isNowPlaying: same id and same list tag only', () => {
  // The row id goes through String, so 42 and '42' both match item '42'; a null row id is refused
  // before that.
  it.each([
    ['same id and tag', item('42', 'message-All'), 42, 'message-All', true],
    ['id given as text', item('42', 'message-All'), '42', 'message-All', true],
    ['same sermon from a year list', item('42', 'message-1965'), 42, 'message-All', false],
    ['same sermon from the search', item('42', 'search-42'), 42, 'message-All', false],
    ['another sermon from this list', item('43', 'message-All'), 42, 'message-All', false],
    ['a Bible chapter with an equal id', item('42', 'bible-ckjv'), 42, 'message-All', false],
    ['an item without a tag', item('42', undefined), 42, 'message-All', false],
    ['nothing playing', null, 42, 'message-All', false],
    ['a row without an id', item('', 'message-All'), null, 'message-All', false],
  ])('%s', (_what, current, rowId, tag, expected) => {
    expect(isNowPlaying(current, rowId, tag)).toBe(expected);
  });
});
