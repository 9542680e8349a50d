/**
 * What the list operations read of the player. Kept this narrow so the
 * database helpers do not depend on the player's own module; the service
 * locator hands out the one registered under this class.
 */
import { getIt } from '../common/get_it';

/** The parts of the current media item the list operations use. */
export interface PlayerPortItem {
  readonly id: string;
  readonly extras: {
    readonly number?: string | null;
    readonly category?: string | null;
    readonly playlist?: string | null;
  };
}

export abstract class PlayerPort {
  /** The current item, or null when nothing is current. */
  abstract currentItem(): PlayerPortItem | null;
  /** The repeat mode in its stored form: "RepeatState.off", "RepeatState.repeatSong" or "RepeatState.repeatPlaylist". */
  abstract repeatState(): string;
  abstract shuffleEnabled(): boolean;
}

const idle: PlayerPort = {
  currentItem: () => null,
  repeatState: () => 'RepeatState.off',
  shuffleEnabled: () => false,
};

/** Registers the player under `PlayerPort`; null takes it away again (nothing current). */
export function setPlayerPort(p: PlayerPort | null): void {
  if (p) getIt.registerSingleton(PlayerPort, p);
  else getIt.unregister(PlayerPort);
}

/** The registered player; before there is one, an idle player with nothing current. */
export function playerPort(): PlayerPort {
  return getIt.isRegistered(PlayerPort) ? getIt.get(PlayerPort) : idle;
}
