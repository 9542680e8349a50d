// The projection mode switch of the hymn area: while it is on, a tap on a
// hymn opens it in large type instead of playing it. Kept apart from the
// projection page so that the hymn lists do not load the page's code.
import { getPref, PrefKeys, setPref } from '../../common/preferences';

/** True exactly when the stored text is "true". */
export async function isHymnProjectionModeEnabled(): Promise<boolean> {
  return (await getPref(PrefKeys.hymnProjectionMode)) === 'true';
}

/** Stores "true" or "false"; settles once the write is done. */
export function setHymnProjectionMode(value: boolean): Promise<void> {
  return setPref(PrefKeys.hymnProjectionMode, value ? 'true' : 'false');
}
