// The start-up and first-screen baseline: the smallest Ionic React tabs app, three tabs
// and one list, built from the same pinned versions as the app.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { book, musicalNotes, person } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Renders a tab shell with client-side routing: the root path redirects to /play, and the href of
// each tab button matches one of the outlet's routes. One page component serves the three tabs,
// and /play alone is given the list. The Ionic mode is set before the render at the bottom,
// because components read it as they are created; 'md' gives the Material Design look whatever
// device the browser reports.
setupIonicReact({ mode: 'md' });

/**
 * The labels run from 第1篇 to 第20篇, so no two are equal and each can double as its React key.
 */
const rows = Array.from({ length: 20 }, (_, i) => `讲道 第${i + 1}篇`);

function Tab({ title, list }: { title: string; list?: boolean }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {list && (
          <IonList className="blank-list">
            {rows.map((r) => (
              <IonItem key={r} button detail={false}>
                <IonLabel>{r}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            <Route path="/play" element={<Tab title="播放" list />} />
            <Route path="/read" element={<Tab title="阅读" />} />
            <Route path="/my" element={<Tab title="我的" />} />
            <Route path="/" element={<Navigate to="/play" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            <IonTabButton tab="play" href="/play">
              <IonIcon icon={musicalNotes} aria-hidden="true" />
              <IonLabel>播放</IonLabel>
            </IonTabButton>
            <IonTabButton tab="read" href="/read">
              <IonIcon icon={book} aria-hidden="true" />
              <IonLabel>阅读</IonLabel>
            </IonTabButton>
            <IonTabButton tab="my" href="/my">
              <IonIcon icon={person} aria-hidden="true" />
              <IonLabel>我的</IonLabel>
            </IonTabButton>
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

// The exclamation mark only quiets the type checker: without an element whose id is root,
// createRoot throws and nothing is drawn.
createRoot(document.getElementById('root')!).render(<App />);
