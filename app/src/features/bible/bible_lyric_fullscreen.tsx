// The chapter playing as full-screen lyrics, with the screen kept awake.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { PageManager } from '../../audio_helpers/page_manager';
import { getIt } from '../../common/get_it';
import { useCubit } from '../../platform/react_state';
import { acquireWakeLock } from '../../platform/wake_lock';
import { useRouteVisit } from '../../route/route_visit';
import { RoutePaths } from '../../route/route_paths';
import { cssArgb, useBiblePalette } from '../read/widgets/reading_palettes';
import { BibleLyricFullscreenCubit } from './bible_lyric_fullscreen_cubit';
import { BibleDbService } from './services/bible_db_service';
import { LyricViewWidget } from './widgets/lyric_view_widget';
import './widgets/bible_lyrics.css';

function Body({ cubit }: { cubit: BibleLyricFullscreenCubit }) {
  const s = useCubit(cubit);
  if (s.error !== null) return <div className="sv-bible-fs-error">{s.error}</div>;
  if (s.lrcText !== '') return <LyricViewWidget lrcText={s.lrcText} fontSize={s.fontSize} isFullscreen />;
  return (
    <div className="sv-bible-fs-center">
      <IonSpinner name="circular" />
    </div>
  );
}

/** One visit of the page: the screen kept awake and the chapter's lyrics. */
function FullscreenVisit() {
  const [cubit] = useState(() => new BibleLyricFullscreenCubit(getIt.get(BibleDbService), getIt.get(PageManager).currentItem));
  useEffect(() => {
    // Held while the page is open; taken again when the page comes back into view.
    const release = acquireWakeLock();
    cubit.open();
    return () => {
      void cubit.close();
      release();
    };
  }, [cubit]);
  return <Body cubit={cubit} />;
}

export function BibleLyricFullscreen() {
  const palette = useBiblePalette();
  // The router keeps a closed page mounted: each opening is a visit of its own.
  const { visit, open } = useRouteVisit(RoutePaths.fullscreenBibleLrc);
  // Opened straight from an address, no home shell has started the player's listeners.
  useEffect(() => getIt.get(PageManager).init(), []);
  return (
    <IonPage className="sv-bible-fs-page">
      <IonContent scrollY={false} style={{ '--background': cssArgb(palette.background) } as CSSProperties}>
        {open && <FullscreenVisit key={visit} />}
      </IonContent>
    </IonPage>
  );
}
