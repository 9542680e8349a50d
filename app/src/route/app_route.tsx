import { IonRouterOutlet } from '@ionic/react';
import { lazy, Suspense, useState, type ComponentType, type JSX, type LazyExoticComponent } from 'react';
import { Route, useLocation, useParams } from 'react-router-dom';
import { HomePage } from '../view/home/homepage';
import { GuardedDialogHost } from '../widget/modal_pop_guard';
import { PageFallback } from '../widget/page_fallback';
import { PushedPageHost } from './push_page';
import { RouteNavigatorBridge, routeStack } from './route_navigator';
import { RouteTransitionShield } from './route_shield';
import { decodePathParam, matchPathPattern, RoutePaths } from './route_paths';
import { routeAnimation } from './route_transition';

/** fade: the 300 ms fade page; plain: the router's default page and transition. */
export type RouteTransition = 'fade' | 'plain';

/** Path parameters, decoded once, as text. */
export type RouteParams = Readonly<Record<string, string>>;

/** A routed page: built with the parameters of the address it was opened for. */
export type RoutePage = ComponentType<{ params: RouteParams }>;

export interface AppRoute {
  path: string;
  name?: string;
  transition: RouteTransition;
  page: RoutePage;
}

/** A routed page whose code loads apart from the first screen. */
export interface LazyRoutePage extends LazyExoticComponent<RoutePage> {
  /** Loads the page's code; a push waits for it so the page opens whole. */
  preload(): Promise<void>;
}

/**
 * A page whose code loads on its first visit (or when a push preloads it):
 * `load` imports its module and `pick` names the page in it. Every routed page
 * but the home shell is one.
 */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => RoutePage): LazyRoutePage {
  let loaded: { default: RoutePage } | null = null;
  let loading: Promise<{ default: RoutePage }> | null = null;
  const start = () =>
    (loading ??= load().then(
      (m) => (loaded = { default: pick(m) }),
      (e: unknown) => {
        // A failed load (offline, the code replaced) may be tried again.
        loading = null;
        throw e;
      },
    ));
  // Once loaded, the page is handed over at once, so an opened page never shows the loading page.
  const page = lazy(() => (loaded ? { then: (ok: (m: { default: RoutePage }) => void) => ok(loaded!) } : start()) as Promise<{ default: RoutePage }>);
  return Object.assign(page, { preload: () => start().then(() => undefined) });
}

/** Loads the code of the page a path opens, if it is a lazy one. */
export function preloadRoute(path: string): Promise<void> {
  const page = routeFor(path.replace(/[?#].*$/, ''))?.page as Partial<LazyRoutePage> | undefined;
  return page?.preload?.() ?? Promise.resolve();
}

/** The version text the route gives the version page. */
const APP_VERSION = '3.1.0';

const NotFound = lazyPage(() => import('./not_found_page'), (m) => m.NotFoundPage);
const BiblePage = lazyPage(() => import('../features/bible/bible_page'), (m) => m.BiblePage);
const BibleLyricFullscreen = lazyPage(() => import('../features/bible/bible_lyric_fullscreen'), (m) => m.BibleLyricFullscreen);

// The sermon list pages; parameters arrive decoded once.
const YearDetail = lazyPage(
  () => import('../features/message/message_list_year_detail_page'),
  ({ MessageListYearDetail }) =>
    ({ params }) => <MessageListYearDetail year={params.yearId ?? ''} />,
);
const Collect = lazyPage(() => import('../features/message/message_collect_page'), (m) => m.MessageCollect);
const History = lazyPage(() => import('../features/message/message_play_history_page'), (m) => m.MessagePlayHistory);
const Playlists = lazyPage(() => import('../features/message/message_playlist_page'), (m) => m.MessagePlaylist);
const PlaylistAdd = lazyPage(
  () => import('../features/message/message_playlist_page'),
  ({ MessagePlaylistAdd }) =>
    ({ params }) => <MessagePlaylistAdd number={params.num ?? ''} category={params.cat ?? ''} />,
);
const PlaylistDetail = lazyPage(
  () => import('../features/message/message_playlist_detail_page'),
  ({ MessagePlaylistDetail }) =>
    ({ params }) => <MessagePlaylistDetail listName={params.name ?? ''} />,
);

const HymnAlbumDetailPage = lazyPage(
  () => import('../features/hymn/hymn_album_detail'),
  ({ HymnAlbumDetail }) =>
    ({ params }) => <HymnAlbumDetail album={params.albumId ?? ''} />,
);

/** Every routed page, in table order. Values travel only in path parameters. */
export const router: readonly AppRoute[] = [
  // The first screen: the one page in the first bundle.
  { path: RoutePaths.home, transition: 'plain', page: HomePage },
  { path: RoutePaths.playMessage, name: 'play-message', transition: 'fade', page: lazyPage(() => import('../view/play/message/play_message'), (m) => m.PlayMessage) },
  { path: RoutePaths.year, name: 'year', transition: 'fade', page: YearDetail },
  { path: RoutePaths.messageCollect, name: 'MessageCollect', transition: 'fade', page: Collect },
  { path: RoutePaths.playListAdd, name: 'PlayListAdd', transition: 'fade', page: PlaylistAdd },
  { path: RoutePaths.playList, name: 'PlayList', transition: 'fade', page: Playlists },
  { path: RoutePaths.playlistDetail, name: 'PlaylistDetail', transition: 'fade', page: PlaylistDetail },
  { path: RoutePaths.listenedTransfer, name: 'listenedTransfer', transition: 'fade', page: lazyPage(() => import('../view/settings/listened_transfer_page'), (m) => m.ListenedTransfer) },
  { path: RoutePaths.listened, name: 'listened', transition: 'fade', page: lazyPage(() => import('../view/settings/listened_page'), (m) => m.Listened) },
  { path: RoutePaths.appSetting, name: 'appSetting', transition: 'fade', page: lazyPage(() => import('../view/settings/app_setting_page'), (m) => m.AppSetting) },
  { path: RoutePaths.themeModeSetting, name: 'themeModeSetting', transition: 'fade', page: lazyPage(() => import('../view/settings/theme_mode_setting_page'), (m) => m.ThemeModelSetting) },
  { path: RoutePaths.languageSetting, name: 'languageSetting', transition: 'fade', page: lazyPage(() => import('../view/settings/language_setting_page'), (m) => m.LanguageSetting) },
  { path: RoutePaths.version, name: 'version', transition: 'fade', page: lazyPage(() => import('../view/settings/version_page'), (m) => () => <m.Version version={APP_VERSION} />) },
  { path: RoutePaths.sourceSelection, name: 'sourceSelection', transition: 'fade', page: lazyPage(() => import('../view/settings/source_selection_page'), (m) => m.SourceSelection) },
  { path: RoutePaths.aboutApp, name: 'aboutApp', transition: 'fade', page: lazyPage(() => import('../view/settings/about_app_page'), (m) => m.AboutApp) },
  { path: RoutePaths.audiobook, name: 'audiobook', transition: 'fade', page: lazyPage(() => import('../view/settings/audio_book_setting_page'), (m) => m.AudioBookSetting) },
  { path: RoutePaths.cache, name: 'cache', transition: 'fade', page: lazyPage(() => import('../view/settings/cache_setting_page'), (m) => m.CacheSetting) },
  { path: RoutePaths.hymn, name: 'Hymn', transition: 'fade', page: lazyPage(() => import('../features/hymn/hymn_view'), (m) => m.HymnView) },
  { path: RoutePaths.playHymn, transition: 'fade', page: lazyPage(() => import('../view/play/hymn/play_hymn'), (m) => m.PlayHymn) },
  { path: RoutePaths.hymnAlbumDetail, name: 'hymnAlbumDetail', transition: 'fade', page: HymnAlbumDetailPage },
  { path: RoutePaths.playbackHistory, name: 'playbackHistory', transition: 'fade', page: History },
  { path: RoutePaths.dataSync, name: 'dataSync', transition: 'fade', page: lazyPage(() => import('../view/settings/data_sync_page'), (m) => m.DataSync) },
  // The chat pages bring the markdown renderer in their own chunks.
  { path: RoutePaths.aiChat, name: 'ai_chat', transition: 'fade', page: lazyPage(() => import('../features/ai_chat/pages/chat_page'), (m) => m.ChatPage) },
  { path: RoutePaths.aiLogin, name: 'ai-login', transition: 'fade', page: lazyPage(() => import('../features/ai_chat/pages/ai_login_page'), (m) => m.AiLoginPage) },
  // Opened by no screen; built with the map {title: "uio"}.
  { path: RoutePaths.hymnDetailPage, name: 'hymnDetailPage', transition: 'plain', page: lazyPage(() => import('../features/hymn/hymn_detail_page'), (m) => () => <m.HymnDetailPage hymn={{ title: 'uio' }} />) },
  { path: RoutePaths.biblePage, name: 'biblePage', transition: 'plain', page: BiblePage },
  {
    path: RoutePaths.fullscreenMessageLrc,
    name: 'fullscreenMessageLrc',
    transition: 'plain',
    page: lazyPage(() => import('../view/play/message/play_message_lyric_fullscreen'), (m) => m.PlayMessageLyricFullscreen),
  },
  {
    path: RoutePaths.fullscreenHymnLrc,
    name: 'fullscreenHymnLrc',
    transition: 'plain',
    page: lazyPage(() => import('../view/play/hymn/play_hymn_lyric_fullscreen'), (m) => m.PlayHymnLyricFullscreen),
  },
  { path: RoutePaths.fullscreenBibleLrc, name: 'fullscreenBibleLrc', transition: 'plain', page: BibleLyricFullscreen },
  { path: RoutePaths.usageTips, name: 'usageTips', transition: 'plain', page: lazyPage(() => import('../view/settings/usage_tips_page'), (m) => m.UsageTips) },
];

/** The route of a raw (still encoded) pathname, if any. */
export function routeFor(pathname: string): AppRoute | undefined {
  return router.find((r) => matchPathPattern(r.path, pathname) !== null);
}

export function isFadePath(pathname: string): boolean {
  return routeFor(pathname)?.transition === 'fade';
}

/** Builds the page with the parameters of the address it was opened for. */
function RoutedPage({ route }: { route: AppRoute }) {
  const location = useLocation();
  const routerParams = useParams();
  // Taken once: a covered page keeps its own arguments whatever the address above it.
  const [params] = useState<Readonly<Record<string, string>>>(() => {
    const own = matchPathPattern(route.path, location.pathname);
    if (own) return own;
    const decoded: Record<string, string> = {};
    for (const [k, v] of Object.entries(routerParams)) if (v !== undefined) decoded[k] = decodePathParam(v);
    return decoded;
  });
  const Page = route.page;
  return (
    <Suspense fallback={<PageFallback />}>
      <Page params={params} />
    </Suspense>
  );
}

let routes: JSX.Element[] | null = null;

/** The route elements, for direct use as children of an IonRouterOutlet. Built once. */
export function appRoutes(): JSX.Element[] {
  routes ??= [
    ...router.map((r) => <Route key={r.path} path={r.path} element={<RoutedPage route={r} />} />),
    <Route
      key="*"
      path="*"
      element={
        <Suspense fallback={<PageFallback />}>
          <NotFound params={{}} />
        </Suspense>
      }
    />,
  ];
  return routes;
}

/** Fade pages fade, the others use the router's default; decided per route, also for the browser's back. */
export const outletAnimation = routeAnimation(isFadePath, () => routeStack().lastChange);

/**
 * The whole routed part of the app: the page outlet, the page stack that push
 * promises follow, the pages pushed outside the route table, and the host of
 * the guarded dialogs. Render it inside IonReactRouter.
 */
export function AppRoutes() {
  return (
    <>
      <RouteNavigatorBridge preload={preloadRoute} />
      <IonRouterOutlet animation={outletAnimation}>{appRoutes()}</IonRouterOutlet>
      <RouteTransitionShield />
      <PushedPageHost />
      <GuardedDialogHost />
    </>
  );
}
