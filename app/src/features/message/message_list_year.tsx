// Placeholder until the years tab lands; keeps the export the sermon area renders.
import { IonContent } from '@ionic/react';

export function MessageListYear() {
  return <IonContent className="sv-message-years" />;
}
