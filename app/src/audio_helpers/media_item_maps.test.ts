/*
 * Checks that list rows become media item maps with the right keys, texts and encoded addresses.
 * One sermon row and one hymn row serve as samples; the tests pass them through a builder and
 * compare the result with literal values. The address encoder is also tested alone, since the
 * builders depend on it for their address fields. The samples are not changed by the tests, so no
 * order of running matters.
 */
import { describe, expect, it } from 'vitest';
import { encodeAddress, hymnRowToMap, messageRowToMap, trimMessageRow } from './media_item_maps';

/**
 * The addresses show different cases: artUri has raw Chinese and a blank, url has reserved marks,
 * lyric1 is already encoded and lyric2 is empty.
 */
const sermon = {
  id: 42,
  category: 'message-zh',
  number: '19650718',
  title: '信心的道',
  artist: '讲员',
  album: '1965',
  license: '台北',
  artUri: 'http://h/art/封面 1.png',
  url: 'http://h/a/19650718.mp3?x=1&y=2#t',
  lyric1: 'http://h/l/already%20encoded.lrc',
  lyric2: '',
};

describe('messageRowToMap', () => {
  it('builds exactly the thirteen keys, with the id as text and the tag given', () => {
    const map = messageRowToMap(sermon, 'message-All');
    // Both lists are sorted, so this checks which keys exist and not their order.
    expect(Object.keys(map).sort()).toEqual(
      ['id', 'category', 'number', 'title', 'artist', 'album', 'license', 'artUri', 'url', 'hymnPic', 'lyric1', 'lyric2', 'playlist'].sort(),
    );
    expect(map).toMatchObject({
      id: '42',
      category: 'message-zh',
      number: '19650718',
      title: '信心的道',
      artist: '讲员',
      album: '1965',
      license: '台北',
      hymnPic: '',
      lyric2: '',
      playlist: 'message-All',
    });
    expect(map).not.toHaveProperty('hymnMdUrl');
    expect(map).not.toHaveProperty('book');
  });

  it('encodes the four addresses as full URIs', () => {
    const map = messageRowToMap(sermon, 'message-1965');
    expect(map.artUri).toBe('http://h/art/%E5%B0%81%E9%9D%A2%201.png');
    expect(map.url).toBe('http://h/a/19650718.mp3?x=1&y=2#t');
    // An existing %20 becomes %2520, because the percent sign itself is encoded.
    expect(map.lyric1).toBe('http://h/l/already%2520encoded.lrc');
    expect(map.playlist).toBe('message-1965');
  });

  it('gives empty addresses for absent values instead of failing', () => {
    // Covers null, undefined and, for the two lyrics, keys missing from the row.
    const map = messageRowToMap({ id: 1, category: 'message-en', number: '1', artUri: null, url: undefined }, 'message-All');
    expect([map.artUri, map.url, map.lyric1, map.lyric2]).toEqual(['', '', '', '']);
  });
});

describe('encodeAddress', () => {
  // encodeURI throws on a lone surrogate, so that case expects U+FFFD in its place, whose UTF-8
  // bytes are EF BF BD.
  it.each([
    ['a blank and a Chinese character', 'http://h/x 信.png', 'http://h/x%20%E4%BF%A1.png'],
    ['an existing percent form', 'http://h/a%20b', 'http://h/a%2520b'],
    ['a lone percent sign', '100%', '100%25'],
    ['the reserved and unescaped marks', "http://u:p@h/;,/?:@&=+$-_.!~*'()#", "http://u:p@h/;,/?:@&=+$-_.!~*'()#"],
    ['characters encodeURI escapes', 'a"b<c>d[e]f{g}h|i\\j^k`l', 'a%22b%3Cc%3Ed%5Be%5Df%7Bg%7Dh%7Ci%5Cj%5Ek%60l'],
    ['a character outside the basic plane', 'x😀', 'x%F0%9F%98%80'],
    ['a lone surrogate', 'x\uD800y', 'x%EF%BF%BDy'],
    ['a number', 7, '7'],
  ])('%s', (_what, input, expected) => {
    expect(encodeAddress(input)).toBe(expected);
  });
});

describe('hymnRowToMap', () => {
  const hymn = {
    id: 7,
    category: 'hymn',
    number: '12',
    title: '奇异恩典',
    artist: '诗班',
    album: '诗歌 一',
    license: 'CC',
    artUri: 'http://h/p/a b.png',
    url: 'http://h/h/12.mp3',
    hymnPic: 'http://h/pic/谱 12.png',
    hymnMdUrl: 'http://h/md/12 谱.md',
    lyric1: 'http://h/l/12.lrc',
    lyric2: 'http://h/l/12 en.lrc',
  };

  it('builds the fourteen keys, keeping hymnPic as stored and encoding hymnMdUrl', () => {
    const map = hymnRowToMap(hymn, 'collect');
    // These are the thirteen message keys plus hymnMdUrl; hymnPic replaces the empty text already
    // there, so it adds no key.
    expect(Object.keys(map)).toHaveLength(14);
    expect(map).toMatchObject({
      id: '7',
      album: '诗歌 一',
      artUri: 'http://h/p/a%20b.png',
      hymnPic: 'http://h/pic/谱 12.png',
      hymnMdUrl: 'http://h/md/12%20%E8%B0%B1.md',
      lyric2: 'http://h/l/12%20en.lrc',
      playlist: 'collect',
    });
  });

  it('turns an absent hymnMdUrl into the empty text', () => {
    expect(hymnRowToMap({ ...hymn, hymnMdUrl: null }, 'playback').hymnMdUrl).toBe('');
  });
});

it('trimMessageRow keeps exactly the eleven message columns', () => {
  // Comparing arrays checks the order of the columns too, and shows that extra and hymnPic are
  // dropped.
  expect(Object.keys(trimMessageRow({ ...sermon, extra: 'x', hymnPic: 'p' }))).toEqual([
    'id',
    'category',
    'number',
    'title',
    'artist',
    'album',
    'license',
    'artUri',
    'url',
    'lyric1',
    'lyric2',
  ]);
});
