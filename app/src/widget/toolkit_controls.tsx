// Ionic's controls with their own texts (OK and Cancel of a select, the search bar's
// Cancel and hint, the back button's name) taken from the app's texts, which follow the
// language; Ionic's defaults are English only. Screens use these in place of the bare ones.
import { IonBackButton, IonSearchbar, IonSelect } from '@ionic/react';
import type { ComponentProps } from 'react';
import { useS } from '../generated/l10n';

export function AppSelect(props: ComponentProps<typeof IonSelect>) {
  const s = useS();
  return <IonSelect okText={s.okButtonLabel} cancelText={s.cancelButtonLabel} {...props} />;
}

export function AppSearchbar(props: ComponentProps<typeof IonSearchbar>) {
  const s = useS();
  return <IonSearchbar cancelButtonText={s.cancelButtonLabel} placeholder={s.searchTooltip} {...props} />;
}

export function AppBackButton(props: Omit<ComponentProps<typeof IonBackButton>, 'ref'>) {
  const s = useS();
  return <IonBackButton aria-label={s.backButtonTooltip} {...props} />;
}
