// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isFadePath, routeFor, router } from './app_route';

// path, name (null: none), transition
const expected: [string, string | null, 'fade' | 'plain'][] = [
  ['/', null, 'plain'],
  ['/play-message', 'play-message', 'fade'],
  ['/year/:yearId', 'year', 'fade'],
  ['/MessageCollect', 'MessageCollect', 'fade'],
  ['/PlayListAdd/:num/:cat', 'PlayListAdd', 'fade'],
  ['/PlayList', 'PlayList', 'fade'],
  ['/PlaylistDetail/:name', 'PlaylistDetail', 'fade'],
  ['/listenedTransfer', 'listenedTransfer', 'fade'],
  ['/listened', 'listened', 'fade'],
  ['/appSetting', 'appSetting', 'fade'],
  ['/themeModeSetting', 'themeModeSetting', 'fade'],
  ['/languageSetting', 'languageSetting', 'fade'],
  ['/version', 'version', 'fade'],
  ['/sourceSelection', 'sourceSelection', 'fade'],
  ['/aboutApp', 'aboutApp', 'fade'],
  ['/audiobook', 'audiobook', 'fade'],
  ['/cache', 'cache', 'fade'],
  ['/Hymn', 'Hymn', 'fade'],
  ['/play-hymn', null, 'fade'],
  ['/hymnAlbumDetail/:albumId', 'hymnAlbumDetail', 'fade'],
  ['/playbackHistory', 'playbackHistory', 'fade'],
  ['/dataSync', 'dataSync', 'fade'],
  ['/ai-chat', 'ai_chat', 'fade'],
  ['/ai-login', 'ai-login', 'fade'],
  ['/hymnDetailPage', 'hymnDetailPage', 'plain'],
  ['/biblePage', 'biblePage', 'plain'],
  ['/fullscreenMessageLrc', 'fullscreenMessageLrc', 'plain'],
  ['/fullscreenHymnLrc', 'fullscreenHymnLrc', 'plain'],
  ['/fullscreenBibleLrc', 'fullscreenBibleLrc', 'plain'],
  ['/usageTips', 'usageTips', 'plain'],
];

describe('router', () => {
  it('holds the routed pages in table order with their names and transitions', () => {
    expect(router.map((r) => [r.path, r.name ?? null, r.transition])).toEqual(expected);
  });

  it.each([
    ['/year/2019', '/year/:yearId', true],
    ['/PlaylistDetail/%E4%B8%BB%20a%2Fb', '/PlaylistDetail/:name', true],
    ['/fullscreenBibleLrc', '/fullscreenBibleLrc', false],
    ['/', '/', false],
  ])('%s is the route %s (fade %s)', (pathname, pattern, fade) => {
    expect(routeFor(pathname)?.path).toBe(pattern);
    expect(isFadePath(pathname)).toBe(fade);
  });

  it('knows no route for an unknown path', () => {
    expect(routeFor('/no/such/page')).toBeUndefined();
    expect(isFadePath('/no/such/page')).toBe(false);
  });
});
