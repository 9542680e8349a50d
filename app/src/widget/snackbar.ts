import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { alertCircleOutline, checkmarkCircle } from 'ionicons/icons';

export interface SnackbarOptions {
  /** A green message with a check mark, or a red one with an error mark; plain by default. */
  tone?: 'success' | 'error';
}

/** A short message at the bottom of the screen, from anywhere (not only from a component). */
export async function showSnackbar(message: string, duration = 2000, options: SnackbarOptions = {}): Promise<void> {
  if (typeof document === 'undefined') return;
  defineCustomElement();
  const tone = options.tone;
  const toast = await toastController.create({
    message,
    duration,
    position: 'bottom',
    cssClass: tone ? `sv-snackbar sv-snackbar-${tone}` : 'sv-snackbar',
    ...(tone ? { color: tone === 'success' ? 'success' : 'danger', icon: tone === 'success' ? checkmarkCircle : alertCircleOutline } : {}),
  });
  await toast.present();
}

/** Takes away the message that is showing, if any. */
export async function hideSnackbar(): Promise<void> {
  if (typeof document === 'undefined') return;
  defineCustomElement();
  const top = await toastController.getTop();
  await top?.dismiss().catch(() => undefined);
}
