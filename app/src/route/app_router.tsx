// Placeholder until the route table lands.
import { IonContent, IonPage } from '@ionic/react';
import { Route } from 'react-router-dom';

/**
 * Matches the root address alone: the path has no wildcard, so other addresses get no page here.
 */
export function AppRoutes() {
  return (
    <Route
      path="/"
      element={
        <IonPage>
          <IonContent className="ion-padding">Sorvane</IonContent>
        </IonPage>
      }
    />
  );
}
