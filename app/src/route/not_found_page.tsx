import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { decodePathParam, RoutePaths } from './route_paths';

/** What an address that no route knows shows: the address and a way home. */
export function NotFoundPage() {
  const location = useLocation();
  // The address this page was opened for, not the one shown later above it.
  const [path] = useState(() => location.pathname.split('/').map(decodePathParam).join('/'));
  return (
    <IonPage className="sv-not-found-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Page Not Found</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>No page at: {path}</p>
        <IonButton routerLink={RoutePaths.home} routerDirection="root">
          Home
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
