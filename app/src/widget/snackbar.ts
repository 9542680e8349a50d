import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** A short message at the bottom of the screen, from anywhere (not only from a component). */
export async function showSnackbar(message: string, duration = 2000): Promise<void> {
  if (typeof document === 'undefined') return;
  defineCustomElement();
  const toast = await toastController.create({ message, duration, position: 'bottom', cssClass: 'sv-snackbar' });
  await toast.present();
}
