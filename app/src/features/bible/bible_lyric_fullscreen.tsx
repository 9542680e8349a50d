// The chapter playing as full-screen lyrics, with the screen kept awake.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { PageManager } from '../../audio_helpers/page_manager';
import { getIt } from '../../common/get_it';
import { useCubit } from '../../platform/react_state';
import { acquireWakeLock } from '../../platform/wake_lock';
import { useRouteLife } from '../../route/route_life';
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

export function BibleLyricFullscreen() {
  const palette = useBiblePalette();
  // Null while the page is not open: a closed page shows no lyrics and holds nothing.
  const [cubit, setCubit] = useState<BibleLyricFullscreenCubit | null>(null);

  useRouteLife(RoutePaths.fullscreenBibleLrc, () => {
    // Held while the page is open; taken again when the page comes back into view.
    const release = acquireWakeLock();
    const c = new BibleLyricFullscreenCubit(getIt.get(BibleDbService), getIt.get(PageManager).currentItem);
    c.open();
    setCubit(c);
    return () => {
      setCubit(null);
      void c.close();
      release();
    };
  });

  return (
    <IonPage className="sv-bible-fs-page">
      <IonContent scrollY={false} style={{ '--background': cssArgb(palette.background) } as CSSProperties}>
        {cubit ? (
          <Body cubit={cubit} />
        ) : (
          <div className="sv-bible-fs-center">
            <IonSpinner name="circular" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
