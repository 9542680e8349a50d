/** A short vibration, as the phone gives for a long press; nothing where the browser has none. */
export function longPressFeedback(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(40);
  } catch {
    // Some browsers refuse vibration without a user gesture; feedback is optional.
  }
}
