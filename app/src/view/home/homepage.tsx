import { IonIcon, IonPage, IonRippleEffect, useIonViewDidEnter } from '@ionic/react';
import { book, musicalNotes, person } from 'ionicons/icons';
import { Suspense, useEffect, useState, type ComponentType } from 'react';
import { PageManager } from '../../audio_helpers/page_manager';
import { getIt } from '../../common/get_it';
import { MessagePage } from '../../features/message/message_page';
import { useS, type Texts } from '../../generated/l10n';
import { lazyComponent } from '../../widget/lazy_component';
import { PageFallback } from '../../widget/page_fallback';
import { snackbarFloor } from '../../widget/snackbar_floor';
import { afterFirstScreen, firstScreenViewEntered, useAfterFirstScreen, useLaterStep } from './first_screen';
import './homepage.css';

interface Tab {
  content: ComponentType;
  icon: string;
  label: (s: Texts) => string;
}

// The sermon area shows first and comes with the shell. The mini player is
// built once the first screen is shown; the other two tabs are built when
// they are first chosen (as pages of a page view are), their code loaded
// ahead once the first screen is shown.
const MiniPlayer = lazyComponent(() => import('../play/widgets/mini_player').then((m) => m.MiniPlayer));
const ReadHomePage = lazyComponent(() => import('../../features/read/read_home_page').then((m) => m.ReadHomePage));
const SettingsPage = lazyComponent(() => import('../settings/settings').then((m) => m.SettingsPage));

// Tab contents render no IonPage of their own: this shell is their page.
const TABS: readonly Tab[] = [
  { content: MessagePage, icon: musicalNotes, label: (s) => s.play },
  { content: ReadHomePage, icon: book, label: (s) => s.Reading },
  { content: SettingsPage, icon: person, label: (s) => s.home_my },
];

/**
 * The first screen: three tabs switched only by the bottom bar (no swiping), each
 * kept alive with its scroll position, and the mini player floating above them.
 */
export function HomePage() {
  const s = useS();
  const [selected, setSelected] = useState(0);
  // Tabs shown so far: each is built when first chosen, and then kept.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const rest = useAfterFirstScreen();
  const body = useLaterStep();
  useIonViewDidEnter(firstScreenViewEntered);
  const select = (i: number) => {
    setSelected(i);
    setShown((s) => (s.has(i) ? s : new Set([...s, i])));
  };

  useEffect(() => {
    void afterFirstScreen().then(() => Promise.all([ReadHomePage.preload(), SettingsPage.preload()]).catch(() => undefined));
  }, []);

  useEffect(() => {
    // The player state outlives this view; both calls are safe to repeat.
    const manager = getIt.get(PageManager);
    manager.init();
    return () => manager.dispose();
  }, []);

  return (
    <IonPage className="sv-home">
      <div className="sv-home-body">
        {TABS.map((tab, i) => {
          const Content = tab.content;
          const active = i === selected;
          return (
            <div key={i} className={active ? 'sv-home-tab sv-active' : 'sv-home-tab'} role="tabpanel" aria-hidden={!active} inert={!active}>
              {body && shown.has(i) && (
                <Suspense fallback={<PageFallback />}>
                  <Content />
                </Suspense>
              )}
            </div>
          );
        })}
        <div className="sv-home-mini" {...snackbarFloor}>
          {rest && (
            <Suspense fallback={null}>
              <MiniPlayer opensPlayer heroTag="home" />
            </Suspense>
          )}
        </div>
      </div>
      <nav className="sv-bottom-nav" role="tablist" {...snackbarFloor}>
        {TABS.map((tab, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={i === selected ? 'sv-nav-item sv-selected ion-activatable' : 'sv-nav-item ion-activatable'}
            onClick={() => select(i)}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <span className="sv-nav-label">{tab.label(s)}</span>
            {/* Seen only under a finger: added once the first screen is shown. */}
            {rest && <IonRippleEffect type="unbounded" />}
          </button>
        ))}
      </nav>
    </IonPage>
  );
}
