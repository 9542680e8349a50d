// The full-screen lyric pages of sermons and hymns: the lines over the whole
// screen, an exit button, and minus and plus for the current line's size.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { addCircle, contract, removeCircle } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { PageManager } from '../../../audio_helpers/page_manager';
import { useAppConfig } from '../../../bloc/app_config/app_config_provider';
import { getIt } from '../../../common/get_it';
import { useS } from '../../../generated/l10n';
import { popRoute } from '../../../route/route_navigator';
import { RoutePaths } from '../../../route/route_paths';
import { useRouteVisit } from '../../../route/route_visit';
import { PlayerLyricView, useLyricText, useWakeLock } from './lyric_tab';
import {
  applyLyricSettings,
  DEFAULT_LYRIC_SIZE,
  initialLyricStyle,
  loadStoredLyricSettings,
  readLyricSettings,
  stepFullscreenSize,
  themeLyricStyle,
  type LyricFamily,
  type LyricStyle,
} from './lyric_style';
import './lyric_fullscreen.css';

/**
 * One full-screen lyric page. The hymn page loads as the hymn tab does, with
 * its translation flag set; the sermon page reads what the tab has cached,
 * once per item, and never downloads. Minus and plus are never stored.
 */
export function LyricFullscreen({ family }: { family: LyricFamily }) {
  const { visit, open } = useRouteVisit(family === 'hymn' ? RoutePaths.fullscreenHymnLrc : RoutePaths.fullscreenMessageLrc);
  return <IonPage className="sv-lyric-full">{open && <FullscreenBody key={visit} family={family} />}</IonPage>;
}

/** One visit of the page: the lines, the buttons and the size they change. */
function FullscreenBody({ family }: { family: LyricFamily }) {
  const s = useS();
  const fontFamily = useAppConfig((c) => c.fontFamily);
  const [size, setSize] = useState(DEFAULT_LYRIC_SIZE);
  const [style, setStyle] = useState<LyricStyle>(() => initialLyricStyle('fullscreen'));

  useEffect(() => {
    let open = true;
    void loadStoredLyricSettings(family).then((stored) => {
      if (!open) return;
      const s = readLyricSettings(stored, 'fullscreen');
      setSize(s.activeFontSize);
      setStyle((st) => applyLyricSettings(st, s));
    });
    return () => {
      open = false;
    };
  }, [family]);

  useWakeLock();
  useEffect(() => getIt.get(PageManager).init(), []);
  const hymn = family === 'hymn';
  const text = useLyricText({ family, translation: hymn, downloads: hymn });

  const step = (d: -1 | 1) => {
    const next = stepFullscreenSize(size, d);
    setSize(next);
    setStyle((st) => ({ ...st, currentLine: { ...st.currentLine, fontSize: next } }));
  };

  const themed = useMemo(() => themeLyricStyle(style, fontFamily), [style, fontFamily]);
  return (
    <IonContent scrollY={false}>
      <div className="sv-lyric-full-body">
        <PlayerLyricView text={text} style={themed} family={family} />
        <button type="button" className="sv-lyric-full-exit" aria-label={s.exitFullscreenTooltip} title={s.exitFullscreenTooltip} onClick={() => void popRoute().catch(() => undefined)}>
          <IonIcon icon={contract} aria-hidden="true" />
        </button>
        <button type="button" className="sv-lyric-full-minus" aria-label={s.smallerTooltip} title={s.smallerTooltip} onClick={() => step(-1)}>
          <IonIcon icon={removeCircle} aria-hidden="true" />
        </button>
        <button type="button" className="sv-lyric-full-plus" aria-label={s.largerTooltip} title={s.largerTooltip} onClick={() => step(1)}>
          <IonIcon icon={addCircle} aria-hidden="true" />
        </button>
      </div>
    </IonContent>
  );
}
