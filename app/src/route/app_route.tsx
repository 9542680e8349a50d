import { IonRouterOutlet } from '@ionic/react';
import { useState, type JSX } from 'react';
import { Route, useLocation, useParams } from 'react-router-dom';
import { HomePage } from '../view/home/homepage';
import { GuardedDialogHost } from '../widget/modal_pop_guard';
import { NotFoundPage } from './not_found_page';
import { PlaceholderPage } from './placeholder_page';
import { PushedPageHost } from './push_page';
import { RouteNavigatorBridge, routeStack } from './route_navigator';
import { decodePathParam, matchPathPattern, RoutePaths } from './route_paths';
import { routeAnimation } from './route_transition';

/** fade: the 300 ms fade page; plain: the router's default page and transition. */
export type RouteTransition = 'fade' | 'plain';

export interface AppRoute {
  path: string;
  name?: string;
  transition: RouteTransition;
  /** Builds the page; path parameters arrive decoded, as text. */
  page: (params: Readonly<Record<string, string>>) => JSX.Element;
}

/** Every routed page, in table order. Values travel only in path parameters. */
export const router: readonly AppRoute[] = [
  { path: RoutePaths.home, transition: 'plain', page: () => <HomePage /> },
  { path: RoutePaths.playMessage, name: 'play-message', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.Playing} /> },
  {
    path: RoutePaths.year,
    name: 'year',
    transition: 'fade',
    page: (p) => <PlaceholderPage title={p.yearId} />,
  },
  { path: RoutePaths.messageCollect, name: 'MessageCollect', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.MyFavorites} /> },
  {
    path: RoutePaths.playListAdd,
    name: 'PlayListAdd',
    transition: 'fade',
    page: (p) => (
      <PlaceholderPage title={(s) => s.APlist}>
        <p className="sv-route-args">{`${p.num} · ${p.cat}`}</p>
      </PlaceholderPage>
    ),
  },
  { path: RoutePaths.playList, name: 'PlayList', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.myPlaylists} /> },
  {
    path: RoutePaths.playlistDetail,
    name: 'PlaylistDetail',
    transition: 'fade',
    page: (p) => <PlaceholderPage title={p.name} />,
  },
  { path: RoutePaths.listenedTransfer, name: 'listenedTransfer', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.LHSettings} /> },
  { path: RoutePaths.listened, name: 'listened', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.ListenStat} /> },
  { path: RoutePaths.appSetting, name: 'appSetting', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.appSetting} /> },
  { path: RoutePaths.themeModeSetting, name: 'themeModeSetting', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.themeModeSetting} /> },
  { path: RoutePaths.languageSetting, name: 'languageSetting', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.languageSetting} /> },
  {
    path: RoutePaths.version,
    name: 'version',
    transition: 'fade',
    page: () => (
      <PlaceholderPage title={(s) => s.version}>
        <p>3.1.0</p>
      </PlaceholderPage>
    ),
  },
  { path: RoutePaths.sourceSelection, name: 'sourceSelection', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.source} /> },
  { path: RoutePaths.aboutApp, name: 'aboutApp', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.aboutApp} /> },
  { path: RoutePaths.audiobook, name: 'audiobook', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.FontSettings} /> },
  { path: RoutePaths.cache, name: 'cache', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.Cache} /> },
  { path: RoutePaths.hymn, name: 'Hymn', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.hymns} /> },
  { path: RoutePaths.playHymn, transition: 'fade', page: () => <PlaceholderPage title={(s) => s.Playing} /> },
  {
    path: RoutePaths.hymnAlbumDetail,
    name: 'hymnAlbumDetail',
    transition: 'fade',
    page: (p) => <PlaceholderPage title={p.albumId} />,
  },
  { path: RoutePaths.playbackHistory, name: 'playbackHistory', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.recentlyPlayed} /> },
  { path: RoutePaths.dataSync, name: 'dataSync', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.dataSync} /> },
  { path: RoutePaths.aiChat, name: 'ai_chat', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.AIChat} /> },
  { path: RoutePaths.aiLogin, name: 'ai-login', transition: 'fade', page: () => <PlaceholderPage title={(s) => s.StartAIChat} /> },
  // Opened by no screen; built with the map {title: "uio"}.
  { path: RoutePaths.hymnDetailPage, name: 'hymnDetailPage', transition: 'plain', page: () => <PlaceholderPage title="uio" /> },
  { path: RoutePaths.biblePage, name: 'biblePage', transition: 'plain', page: () => <PlaceholderPage title={(s) => s.kjv} /> },
  { path: RoutePaths.fullscreenMessageLrc, name: 'fullscreenMessageLrc', transition: 'plain', page: () => <PlaceholderPage title={(s) => s.AudioBook} /> },
  { path: RoutePaths.fullscreenHymnLrc, name: 'fullscreenHymnLrc', transition: 'plain', page: () => <PlaceholderPage title={(s) => s.Lyrics} /> },
  { path: RoutePaths.fullscreenBibleLrc, name: 'fullscreenBibleLrc', transition: 'plain', page: () => <PlaceholderPage title={(s) => s.Lyrics} /> },
  { path: RoutePaths.usageTips, name: 'usageTips', transition: 'plain', page: () => <PlaceholderPage title={(s) => s.usageTips} /> },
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
  return route.page(params);
}

let routes: JSX.Element[] | null = null;

/** The route elements, for direct use as children of an IonRouterOutlet. Built once. */
export function appRoutes(): JSX.Element[] {
  routes ??= [
    ...router.map((r) => <Route key={r.path} path={r.path} element={<RoutedPage route={r} />} />),
    <Route key="*" path="*" element={<NotFoundPage />} />,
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
      <RouteNavigatorBridge />
      <IonRouterOutlet animation={outletAnimation}>{appRoutes()}</IonRouterOutlet>
      <PushedPageHost />
      <GuardedDialogHost />
    </>
  );
}
