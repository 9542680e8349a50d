import { getIt } from '../common/get_it';
import { debugLog, errorText } from '../platform/log';
import { showSnackbar } from '../widget/snackbar';
import type { MediaItemMap } from './media_item';
import { playFailedText } from './play_failed';
import { RepeatState } from './notifiers';
import { PageManager } from './page_manager';

const HAND_OFF_DELAY_MS = 500;

let pendingTimer: ReturnType<typeof setTimeout> | null = null;
let generation = 0;
let running = 0;
let shuffleChoice = false;

/** Plays only the last of several quick taps, half a second after it. */
export function playerPlayProcessDebounce(maps: readonly MediaItemMap[], index: number): void {
  if (pendingTimer != null) clearTimeout(pendingTimer);
  pendingTimer = setTimeout(() => {
    void PlayerInvoke.init(index, maps);
  }, HAND_OFF_DELAY_MS);
}

export function repeatStateFromText(text: string): RepeatState {
  if (text === 'RepeatState.off') return RepeatState.off;
  if (text === 'RepeatState.repeatSong') return RepeatState.repeatSong;
  return RepeatState.repeatPlaylist;
}

const LOOP_OF: Record<RepeatState, 'none' | 'one' | 'all'> = { off: 'none', repeatSong: 'one', repeatPlaylist: 'all' };

export class PlayerInvoke {
  /** The locator's one PageManager, the same instance at every lookup. */
  static get pageManager(): PageManager {
    return getIt.get(PageManager);
  }

  /** Tests start each case with no hand-off pending. */
  static reset(): void {
    if (pendingTimer != null) clearTimeout(pendingTimer);
    pendingTimer = null;
    generation = 0;
    running = 0;
  }

  /**
   * A fresh play of a list from a tapped row. A newer hand-off supersedes one
   * still loading; the shuffle choice the user had before overlapping
   * hand-offs began is the one put back at the end.
   */
  static async init(index: number, maps: readonly MediaItemMap[]): Promise<void> {
    const pm = PlayerInvoke.pageManager;
    const mine = ++generation;
    if (running === 0) shuffleChoice = pm.shuffleEnabled.value;
    running++;
    const current = () => mine === generation;
    try {
      await pm.stopToStart();
      if (!current()) return;
      await pm.setShuffleMode('none');
      if (!current()) return;
      await pm.loadPlaylistAndSet(maps, Math.max(0, index));
      if (!current()) return;
      await pm.playAS();
      if (!current()) return;
      if (shuffleChoice) await pm.setShuffleMode('all');
    } catch (e) {
      if (!current()) return;
      debugLog(`PlayerInvoke.init failed: ${errorText(e)}`);
      await pm.stop().catch(() => undefined);
      void showSnackbar(playFailedText());
    } finally {
      running--;
    }
  }
}

/** The restore at start: the saved list, paused at the saved item and second. */
export async function playerPlayBack(
  maps: readonly MediaItemMap[],
  index: number,
  seconds: string,
  repeatState: string,
  shuffleMode: string,
): Promise<void> {
  // A list the user has already chosen, or chooses while this one loads,
  // wins over the saved one.
  const mine = generation;
  const superseded = () => mine !== generation;
  if (mine > 0) return;
  const pm = PlayerInvoke.pageManager;
  await pm.loadPlaylistStart(maps, Math.max(0, index), seconds);
  if (superseded()) return;
  if (shuffleMode === 'true') await pm.setShuffleMode('all');
  if (superseded()) return;
  const repeat = repeatStateFromText(repeatState);
  pm.repeatState.value = repeat;
  // The player loops as the restored button shows.
  await pm.handler.setRepeatMode(LOOP_OF[repeat]);
}
