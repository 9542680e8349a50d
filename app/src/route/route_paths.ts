/** Paths of the routed pages. Parameters are written `:name`. */
export const RoutePaths = {
  home: '/',
  playMessage: '/play-message',
  year: '/year/:yearId',
  messageCollect: '/MessageCollect',
  playListAdd: '/PlayListAdd/:num/:cat',
  playList: '/PlayList',
  playlistDetail: '/PlaylistDetail/:name',
  listenedTransfer: '/listenedTransfer',
  listened: '/listened',
  appSetting: '/appSetting',
  themeModeSetting: '/themeModeSetting',
  languageSetting: '/languageSetting',
  version: '/version',
  sourceSelection: '/sourceSelection',
  aboutApp: '/aboutApp',
  audiobook: '/audiobook',
  cache: '/cache',
  hymn: '/Hymn',
  playHymn: '/play-hymn',
  hymnAlbumDetail: '/hymnAlbumDetail/:albumId',
  playbackHistory: '/playbackHistory',
  dataSync: '/dataSync',
  aiChat: '/ai-chat',
  aiLogin: '/ai-login',
  hymnDetailPage: '/hymnDetailPage',
  biblePage: '/biblePage',
  fullscreenMessageLrc: '/fullscreenMessageLrc',
  fullscreenHymnLrc: '/fullscreenHymnLrc',
  fullscreenBibleLrc: '/fullscreenBibleLrc',
  usageTips: '/usageTips',
} as const;

// A segment that is empty or only dots would be dropped or resolved away by the URL
// parser, so such values (and values that already start with the marker) get a
// leading NUL that the reader strips again.
const MARK = '\u0000';
const needsMark = (v: string) => v === '' || v === '.' || v === '..' || v.startsWith(MARK);

/** Encodes one path parameter value so that it stays a single path segment. */
export function encodePathParam(value: string): string {
  const text = needsMark(value) ? MARK + value : value;
  // Lone surrogates cannot be percent-encoded; they become U+FFFD.
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

/** Decodes one raw path segment, exactly once. A malformed escape leaves the text as it is. */
export function decodePathParam(segment: string): string {
  let text: string;
  try {
    text = decodeURIComponent(segment);
  } catch {
    text = segment;
  }
  return text.startsWith(MARK) ? text.slice(1) : text;
}

/** Fills the `:name` parameters of a path pattern, encoding each value. */
export function buildPath(pattern: string, params: Record<string, string | number> = {}): string {
  return pattern.replace(/:([A-Za-z_][\w]*)/g, (_, name: string) => {
    const v = params[name];
    if (v === undefined) throw new Error(`missing path parameter ${name} for ${pattern}`);
    return encodePathParam(String(v));
  });
}

function splitPath(path: string): string[] {
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  return trimmed === '' ? [] : trimmed.split('/');
}

/**
 * Matches a raw (still encoded) pathname against a pattern, literals compared without
 * regard to letter case as the router does; parameters come back decoded once.
 */
export function matchPathPattern(pattern: string, pathname: string): Record<string, string> | null {
  const want = splitPath(pattern);
  const have = splitPath(pathname);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    if (w.startsWith(':')) {
      if (have[i] === '') return null;
      params[w.slice(1)] = decodePathParam(have[i]);
    } else if (w.toLowerCase() !== decodePathParam(have[i]).toLowerCase()) {
      return null;
    }
  }
  return params;
}

export const yearPath = (year: string | number) => buildPath(RoutePaths.year, { yearId: year });
export const playListAddPath = (num: string | number, cat: string) => buildPath(RoutePaths.playListAdd, { num, cat });
export const playlistDetailPath = (name: string) => buildPath(RoutePaths.playlistDetail, { name });
export const hymnAlbumDetailPath = (album: string) => buildPath(RoutePaths.hymnAlbumDetail, { albumId: album });

/** The player page of an item's category: the Bible page, the hymn player, else the sermon player. */
export function playerPathFor(category: string | null | undefined): string {
  if (category === 'bible') return RoutePaths.biblePage;
  if (category === 'hymn') return RoutePaths.playHymn;
  return RoutePaths.playMessage;
}
