/*
 * Checks that building and matching paths undo each other: a value goes through a builder, in many
 * cases through URL parsing, and must come back from the matcher unchanged. Other cases feed raw
 * paths to the matcher to pin its decoding and shape rules. The functions are pure, so no order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { buildPath, decodePathParam, hymnAlbumDetailPath, matchPathPattern, playerPathFor, playListAddPath, playlistDetailPath, RoutePaths, yearPath } from './route_paths';

/** What the browser keeps of a pushed path: the URL parser normalises it. */
function throughBrowser(path: string): string {
  // Parsing resolves dot segments, so a bare `/PlaylistDetail/..` would come back as `/`.
  return new URL(path, 'http://app.test/').pathname;
}

describe('path parameters', () => {
  it.each([
    ['a/b'],
    ['a?b'],
    ['a#b'],
    ['100%'],
    ['a b'],
    ['主日信息 第一篇'],
    ['%2F'],
    ['a%20b'],
    ['.'],
    ['..'],
    [''],
    ['\u0000x'],
    ['😀'],
  ])('%j survives a push and comes back as it was', (value) => {
    const path = throughBrowser(playlistDetailPath(value));
    // Three parts are the empty text before the leading slash, the literal and the value; an
    // unescaped slash in `a/b` would make four.
    expect(path.split('/')).toHaveLength(3);
    expect(matchPathPattern(RoutePaths.playlistDetail, path)).toEqual({ name: value });
  });

  it('decodes exactly once', () => {
    expect(matchPathPattern(RoutePaths.year, '/year/100%2525')).toEqual({ yearId: '100%25' });
    expect(decodePathParam('100%25')).toBe('100%');
  });

  it('keeps a malformed escape as it is instead of failing', () => {
    // `%E4` opens a multi-byte UTF-8 sequence that never finishes, so decodeURIComponent throws
    // and the raw segment is kept.
    expect(matchPathPattern(RoutePaths.year, '/year/%E4')).toEqual({ yearId: '%E4' });
  });

  it('passes numbers and categories as text', () => {
    expect(yearPath(2019)).toBe('/year/2019');
    expect(matchPathPattern(RoutePaths.year, yearPath(2019))).toEqual({ yearId: '2019' });
    expect(playListAddPath(123, 'message-zh')).toBe('/PlayListAdd/123/message-zh');
    expect(matchPathPattern(RoutePaths.playListAdd, '/PlayListAdd/123/message-zh')).toEqual({ num: '123', cat: 'message-zh' });
    expect(matchPathPattern(RoutePaths.hymnAlbumDetail, throughBrowser(hymnAlbumDetailPath('诗歌 1/2')))).toEqual({ albumId: '诗歌 1/2' });
  });

  it('matches literals as the router does and refuses other shapes', () => {
    expect(matchPathPattern(RoutePaths.hymn, '/hymn/')).toEqual({});
    expect(matchPathPattern(RoutePaths.home, '/')).toEqual({});
    expect(matchPathPattern(RoutePaths.year, '/year')).toBeNull();
    expect(matchPathPattern(RoutePaths.year, '/year/2019/extra')).toBeNull();
    // Segments are compared whole, so a shared prefix is no match.
    expect(matchPathPattern(RoutePaths.playList, '/PlayListAdd')).toBeNull();
  });

  it('refuses to build a path with a parameter missing', () => {
    expect(() => buildPath(RoutePaths.playListAdd, { num: 1 })).toThrow(/cat/);
  });
});

describe('player page of a category', () => {
  it.each([
    ['bible', '/biblePage'],
    ['hymn', '/play-hymn'],
    ['message-zh', '/play-message'],
    ['message-en', '/play-message'],
    ['message', '/play-message'],
    [null, '/play-message'],
  ])('%s opens %s', (category, path) => {
    expect(playerPathFor(category)).toBe(path);
  });
});
