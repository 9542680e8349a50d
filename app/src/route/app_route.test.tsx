// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { isFadePath, lazyPage, preloadRoute, routeFor, router, type RouteParams } from './app_route';
import { RoutePaths } from './route_paths';

// Unmounts what a test rendered, so its text is not found by the screen queries of the next.
afterEach(cleanup);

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

  // Pathnames are given raw: %2F is an encoded slash inside the name, so the address still has a
  // single segment after /PlaylistDetail.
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

describe('lazy pages', () => {
  const Shown = ({ params }: { params: RouteParams }) => <p>page {params.n}</p>;
  const show = (Page: ReturnType<typeof lazyPage>) =>
    render(
      <Suspense fallback={<p>loading</p>}>
        <Page params={{ n: '1' }} />
      </Suspense>,
    );

  it('every routed page but the home shell loads apart, and a push can load it first', async () => {
    // lazyPage attaches `preload` to the component it returns, so a page without it was imported
    // statically and sits in the first bundle. Another static page in the table would show up in
    // this list.
    const eager = router.filter((r) => !('preload' in r.page)).map((r) => r.path);
    expect(eager).toEqual([RoutePaths.home]);
    // The query and hash are cut off before matching, so this looks up /year/2019 and imports the
    // real year page module. A path without a route resolves too, with nothing to load.
    await expect(preloadRoute('/year/2019?x#y')).resolves.toBeUndefined();
    await expect(preloadRoute('/no/such/page')).resolves.toBeUndefined();
  });

  it('shows the fallback while the code loads, and a preloaded page at once', async () => {
    let release!: () => void;
    // `release` is assigned only when `load` runs, which is when React first renders the lazy
    // page; calling it before show() would fail.
    const slow = lazyPage(() => new Promise<{ Shown: typeof Shown }>((ok) => (release = () => ok({ Shown }))), (m) => m.Shown);
    show(slow);
    expect(screen.getByText('loading')).toBeTruthy();
    // act lets React retry the suspended page once the load promise has resolved.
    await act(async () => release());
    expect(screen.getByText('page 1')).toBeTruthy();
    // Without this the first "page 1" would still be mounted, and getByText throws when it finds
    // two matches.
    cleanup();

    const preloaded = lazyPage(async () => ({ Shown }), (m) => m.Shown);
    // Preloading stores the module, after which the lazy page gets a thenable that calls back
    // synchronously. React then renders it without suspending, so the fallback is already absent
    // right after show(), with no waiting.
    await preloaded.preload();
    show(preloaded);
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('page 1')).toBeTruthy();
  });

  it('loads again after a failed load', async () => {
    let calls = 0;
    const page = lazyPage(async () => {
      if (++calls === 1) throw new Error('offline');
      return { Shown };
    }, (m) => m.Shown);
    // The rejection reaches the caller and also clears the remembered promise. The second preload
    // therefore calls the loader again, taking `calls` from 1 to 2; if the failed promise were
    // kept, it would reject with "offline" once more.
    await expect(page.preload()).rejects.toThrow('offline');
    await page.preload();
    expect(calls).toBe(2);
    // Rendered only after the successful load: React's lazy keeps a rejection it has seen, so this
    // covers a retry through preload, not one after a failed render.
    show(page);
    expect(screen.getByText('page 1')).toBeTruthy();
  });
});
