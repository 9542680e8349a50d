import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { alertCircleOutline, checkmarkCircle } from 'ionicons/icons';
import { SNACKBAR_FLOOR_ATTRIBUTE } from './snackbar_floor';
import './snackbar.css';

export interface SnackbarOptions {
  /** A green message with a check mark, or a red one with an error mark; plain by default. */
  tone?: 'success' | 'error';
}


/** The highest floor bar the user sees now: one that is drawn and not covered by a page or dialog. */
function floorOnScreen(): HTMLElement | undefined {
  let best: HTMLElement | undefined;
  let bestTop = Infinity;
  for (const el of document.querySelectorAll<HTMLElement>(`[${SNACKBAR_FLOOR_ATTRIBUTE}]`)) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.top >= bestTop) continue;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (hit && el.contains(hit)) {
      best = el;
      bestTop = r.top;
    }
  }
  return best;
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
    positionAnchor: floorOnScreen(),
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
