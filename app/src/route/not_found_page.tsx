import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useS } from '../generated/l10n';
import { decodePathParam, RoutePaths } from './route_paths';

/** What an address that no route knows shows: the address and a way home. */
export function NotFoundPage() {
  const s = useS();
  const location = useLocation();
  // The address this page was opened for, not the one shown later above it.
  const [path] = useState(() => location.pathname.split('/').map(decodePathParam).join('/'));
  return (
    <IonPage className="sv-not-found-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{s.notFoundTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>
          {s.notFoundPath}
          {path}
        </p>
        <IonButton routerLink={RoutePaths.home} routerDirection="root">
          {s.notFoundHome}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
