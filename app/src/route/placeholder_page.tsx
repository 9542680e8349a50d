import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useS, type Texts } from '../generated/l10n';
import { AppBackButton } from '../widget/toolkit_controls';

/** A title given as text or read from the localized texts, so it follows the language. */
export type PageTitle = string | ((s: Texts) => string);

function useTitle(title: PageTitle): string {
  const s = useS();
  return typeof title === 'function' ? title(s) : title;
}

/** Stands in for a routed page that is not built yet: its title and a back button. */
export function PlaceholderPage({ title, children }: { title: PageTitle; children?: ReactNode }) {
  const text = useTitle(title);
  return (
    <IonPage className="sv-placeholder-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{text}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}

/**
 * Stands in for the content of a home tab. Tab contents render no IonPage of their
 * own: the home shell is the routed page they live in.
 */
export function TabPlaceholder({ title }: { title: PageTitle }) {
  const text = useTitle(title);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="ion-text-center">{text}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}
