// A change of audio source: store the new source, stop the player and reload
// the sermon catalogue of that source; a failed reload puts the old source
// back. One change runs at a time, and it goes on when its page has closed.
import { PageManager } from '../../audio_helpers/page_manager';
import { getIt } from '../../common/get_it';
import { PrefKeys, readPref, setPref } from '../../common/preferences';
import { BootLoad } from '../../db_helpers/boot_load';
import { debugLog, errorText } from '../../platform/log';
import { ValueNotifier } from '../../platform/state';

export type SourceChange =
  /** The source was stored already (an absent entry counts as "32k"): nothing happened. */
  | { outcome: 'same' }
  /** Another change is still reloading: this choice was not taken. */
  | { outcome: 'busy' }
  | { outcome: 'loaded' }
  /** The reload failed and `old` is stored again. */
  | { outcome: 'failed'; old: string };

/** True while a change is reloading the catalogue; the page's choices are disabled meanwhile. */
export const sourceReloading = new ValueNotifier(false);

let running = false;

export async function changeAudioSource(value: string): Promise<SourceChange> {
  if (running) return { outcome: 'busy' };
  running = true;
  try {
    const old = await readPref(PrefKeys.source);
    if (old === value) return { outcome: 'same' };
    sourceReloading.value = true;
    let loaded = false;
    try {
      await setPref(PrefKeys.source, value);
      // Beside the reload; its failures are not the page's to report.
      void getIt
        .get(PageManager)
        .stop()
        .catch(() => undefined);
      loaded = await new BootLoad().load();
    } catch (e) {
      debugLog(`Audio source change failed: ${errorText(e)}`);
    }
    if (loaded) return { outcome: 'loaded' };
    await setPref(PrefKeys.source, old);
    return { outcome: 'failed', old };
  } finally {
    running = false;
    sourceReloading.value = false;
  }
}

/** What the audio source page shows of a change; only touched while it is shown. */
export interface SourcePageView {
  readonly shown: boolean;
  select(source: string): void;
  connectionFailure(): void;
}

export async function chooseSource(value: string, view: SourcePageView): Promise<SourceChange> {
  const change = await changeAudioSource(value);
  if (!view.shown) return change;
  if (change.outcome === 'loaded') view.select(value);
  else if (change.outcome === 'failed') {
    view.select(change.old);
    view.connectionFailure();
  }
  return change;
}
