/*
 * Checks how hymn projection reads and saves its style, picks and fetches its text, builds its
 * arguments from a row and keeps its on/off switch. The fetch cases go over real HTTP to a small
 * local server that is started once and shared, while the preferences live in a memory backend
 * replaced before each test. Most cases are table rows of input and expected result, so a new rule
 * is usually one more row. The save test goes further and wraps the backend to record the order of
 * its writes.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getPref, PrefKeys, setPref } from '../../common/preferences';
import { MemoryPrefBackend, setPreferenceBackend } from '../../platform/prefs';
import {
  DEFAULT_PROJECTION_STYLE,
  displayData,
  fallbackContent,
  fetchProjectionContent,
  loadStoredProjectionStyle,
  markdownContent,
  projectionArgsOf,
  readProjectionStyle,
  saveProjectionStyle,
  type ProjectionStyle,
} from './hymn_projection';
import { isHymnProjectionModeEnabled, setHymnProjectionMode } from './hymn_projection_mode';
import { listenLocal, unansweredAddress, closeServer } from '../../platform/testing/local_http';

/**
 * Filled in by `beforeAll`, so both addresses are still empty while the tables below are being
 * built; a case must read them only when it runs.
 */
let server: Server;
let base = '';
let offline = '';
beforeAll(async () => {
  // One path for each kind of answer. The sign-in page is HTML by its header alone, the gateway
  // page by its body alone, sent as plain text after a newline and a space, so the two ways of
  // spotting HTML are tested apart. Any other path, such as `/gone.md`, gets the 404.
  server = createServer((req, res) => {
    if (req.url === '/score.md') res.writeHead(200).end('# 标题\n\n第一段');
    else if (req.url === '/empty.md') res.writeHead(200).end('');
    else if (req.url === '/portal.md') res.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8' }).end('# Please sign in');
    else if (req.url === '/proxy.md') res.writeHead(200, { 'Content-Type': 'text/plain' }).end('\n <!DOCTYPE html><html><body>Bad gateway</body></html>');
    else if (req.url === '/gbk.md') res.writeHead(200).end(Buffer.from([0xb1, 0xea, 0xcc, 0xe2]));
    else res.writeHead(404).end('not found');
  });
  base = await listenLocal(server);
  offline = await unansweredAddress();
});
afterAll(() => closeServer(server));

/**
 * Kept in a variable because the save test replaces its `set`.
 */
let backend: MemoryPrefBackend;
// A new backend each time: the switch's "nothing is stored" test would fail if texts from the
// cases before it remained.
beforeEach(() => {
  backend = new MemoryPrefBackend();
  setPreferenceBackend(backend);
});

/**
 * Every key absent; a case spreads its own keys over this and names only what it stores.
 */
const none = { fontSize: null, fontWeight: null, textAlign: null, showImage: null };

describe('projection style', () => {
  // A value that cannot be used falls back for its own key only: an empty size keeps the right
  // alignment stored beside it. Texts must match whole, so `40px` is not read as 40, and a size
  // may be written `48.0` while a weight of `600.0` is refused.
  it.each([
    ['nothing stored', {}, DEFAULT_PROJECTION_STYLE],
    ['every key stored', { fontSize: '48.0', fontWeight: '700', textAlign: 'TextAlign.left', showImage: 'false' }, { fontSize: 48, fontWeight: 700, textAlign: 'left', showImage: false }],
    ['an empty size and a right alignment', { fontSize: '', textAlign: 'TextAlign.right' }, { ...DEFAULT_PROJECTION_STYLE, textAlign: 'right' }],
    ['a size with a unit', { fontSize: '40px' }, DEFAULT_PROJECTION_STYLE],
    ['NaN as a size', { fontSize: 'NaN' }, DEFAULT_PROJECTION_STYLE],
    ['Infinity as a size', { fontSize: 'Infinity' }, DEFAULT_PROJECTION_STYLE],
    ['a whole size', { fontSize: '20' }, { ...DEFAULT_PROJECTION_STYLE, fontSize: 20 }],
    ['a weight of 900', { fontWeight: '900' }, DEFAULT_PROJECTION_STYLE],
    ['a weight that is no number', { fontWeight: 'bold' }, DEFAULT_PROJECTION_STYLE],
    ['a weight written as a decimal', { fontWeight: '600.0' }, DEFAULT_PROJECTION_STYLE],
    ['another alignment text', { textAlign: 'TextAlign.justify' }, DEFAULT_PROJECTION_STYLE],
    ['the alignment in other letter case', { textAlign: 'textalign.left' }, DEFAULT_PROJECTION_STYLE],
    ['show-image in other letter case', { showImage: 'False' }, DEFAULT_PROJECTION_STYLE],
    ['show-image of any other text', { showImage: 'no' }, DEFAULT_PROJECTION_STYLE],
  ])('%s', (_name, stored, want) => {
    expect(readProjectionStyle({ ...none, ...stored })).toEqual(want);
  });

  it('reads what was written, and writes the four keys in order with the values held when each turn comes', async () => {
    const writes: Array<[string, string]> = [];
    // Bound before the replacement below; calling `backend.set` from inside the wrapper would call
    // the wrapper again without end.
    const set = backend.set.bind(backend);
    backend.set = (k, v) => {
      // Records the bare key and the text held in the stored JSON's `v`, then passes the write on,
      // so the read at the end finds real values.
      writes.push([k.replace(/^sorvane\./, ''), JSON.parse(v).v]);
      set(k, v);
    };
    let style: ProjectionStyle = { ...DEFAULT_PROJECTION_STYLE };
    // Not awaited yet: the style changes while the save is under way. The save takes a function,
    // so a later key sees the new object, and the alignment is written as `TextAlign.right`.
    const first = saveProjectionStyle(() => style);
    // A change made while the first save runs reaches the keys not yet written.
    style = { ...style, textAlign: 'right', showImage: false };
    await first;
    // Size keeps a decimal and weight has none, the forms the reader accepts.
    expect(writes).toEqual([
      ['hymnProjectionFontSize', '32.0'],
      ['hymnProjectionFontWeight', '400'],
      ['hymnProjectionTextAlign', 'TextAlign.right'],
      ['hymnProjectionShowImage', 'false'],
    ]);
    expect(readProjectionStyle(await loadStoredProjectionStyle())).toEqual({ fontSize: 32, fontWeight: 400, textAlign: 'right', showImage: false });
  });
});

describe('projection content', () => {
  const args = (hymnPic: string | null, lyric: string | null) => ({ hymnPic, lyric });

  // The picture field wins unless empty or null; a web address there becomes a picture, other text
  // markdown. A lyric stays text even when it is an address.
  it.each([
    ['a score picture text', args('谱', 'http://h/1.lrc'), markdownContent('谱')],
    ['a score picture address', args('https://h/1.png', 'x'), { kind: 'picture', src: 'https://h/1.png' }],
    ['no picture: the lyric', args('', 'http://h/1.lrc'), markdownContent('http://h/1.lrc')],
    ['neither', args(null, null), markdownContent('')],
  ])('falls back to %s', (_name, a, want) => {
    expect(fallbackContent(a)).toEqual(want);
  });

  // Addresses are functions because the table is built before the server has one.
  it.each([
    ['a 2xx answer gives its body', () => `${base}/score.md`, markdownContent('# 标题\n\n第一段')],
    ['an empty body is kept, not replaced', () => `${base}/empty.md`, markdownContent('')],
    ['a 404 gives the fallback', () => `${base}/gone.md`, markdownContent('fallback')],
    ['an HTML page gives the fallback', () => `${base}/portal.md`, markdownContent('fallback')],
    ['an HTML document sent as text gives the fallback', () => `${base}/proxy.md`, markdownContent('fallback')],
    ['a body that is not UTF-8 gives the fallback', () => `${base}/gbk.md`, markdownContent('fallback')],
    ['no network gives the fallback', () => `${offline}/score.md`, markdownContent('fallback')],
    ['an address the client rejects gives the fallback', () => 'http://', markdownContent('fallback')],
  ])('%s', async (_name, url, want) => {
    expect(await fetchProjectionContent(url(), markdownContent('fallback'))).toEqual(want);
  });

  // Hiding pictures also closes the gaps they leave: `one`, two pictures and `two` end as two
  // paragraphs one blank line apart, without the final newline. When nothing remains the result is
  // null, not an empty text.
  it.each([
    ['pictures shown', '![a](http://h/a.png)\n\nline', true, '![a](http://h/a.png)\n\nline'],
    ['pictures between paragraphs hidden', 'one\n\n![a](http://h/a.png)\n\n\n\n![b](x)\n\ntwo\n', false, 'one\n\ntwo'],
    ['a text of pictures and blank lines only', '\n![a](http://h/a.png)\n\n\n![b](http://h/b.png)\n\n', false, null],
    ['an empty text', '', true, null],
  ])('display: %s', (_name, text, show, want) => {
    const out = displayData(markdownContent(text), show);
    expect(out === null ? null : out.kind === 'markdown' ? out.text : out).toEqual(want);
  });

  it('hides a picture fallback with the other pictures', () => {
    expect(displayData({ kind: 'picture', src: 'http://h/p.png' }, false)).toBeNull();
  });
});

describe('projection arguments from a row', () => {
  const row = { title: '诗 1', hymnMdUrl: 'http://h/诗 1.md', hymnPic: 'http://h/谱 1.png', lyric1: 'http://h/1.lrc', lyric2: 'http://h/1-tran.lrc' };
  // Only a null `lyric2` gives way to `lyric1`; an empty one is kept. A null title becomes an
  // empty text, while the other fields stay null.
  it.each([
    ['values as stored, not encoded', row, { title: '诗 1', hymnMdUrl: 'http://h/诗 1.md', hymnPic: 'http://h/谱 1.png', lyric: 'http://h/1-tran.lrc' }],
    ['an empty translation is still taken', { ...row, lyric2: '' }, { title: '诗 1', hymnMdUrl: 'http://h/诗 1.md', hymnPic: 'http://h/谱 1.png', lyric: '' }],
    ['no translation: the lyric', { ...row, lyric2: null }, { title: '诗 1', hymnMdUrl: 'http://h/诗 1.md', hymnPic: 'http://h/谱 1.png', lyric: 'http://h/1.lrc' }],
    ['nulls everywhere', { title: null, hymnMdUrl: null, hymnPic: null, lyric1: null, lyric2: null }, { title: '', hymnMdUrl: null, hymnPic: null, lyric: null }],
  ])('%s', (_name, r, want) => {
    expect(projectionArgsOf(r)).toEqual(want);
  });
});

describe('projection mode switch', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['', false],
  ])('stored %j reads as %s', async (text, on) => {
    // Stored directly, since the switch's own setter takes a boolean and could not produce `TRUE`
    // or an empty text.
    await setPref(PrefKeys.hymnProjectionMode, text);
    expect(await isHymnProjectionModeEnabled()).toBe(on);
  });

  it('is off when nothing is stored, and stores its texts', async () => {
    expect(await isHymnProjectionModeEnabled()).toBe(false);
    await setHymnProjectionMode(true);
    expect(await getPref(PrefKeys.hymnProjectionMode)).toBe('true');
    await setHymnProjectionMode(false);
    expect(await getPref(PrefKeys.hymnProjectionMode)).toBe('false');
  });
});
