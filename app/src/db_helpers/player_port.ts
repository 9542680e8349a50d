/**
 * What the list operations read of the player. Kept this narrow so the
 * database helpers do not depend on the player's own module.
 */

/** The parts of the current media item the list operations use. */
export interface PlayerPortItem {
  readonly id: string;
  readonly extras: {
    readonly number?: string | null;
    readonly category?: string | null;
    readonly playlist?: string | null;
  };
}

export interface PlayerPort {
  /** The current item, or null when nothing is current. */
  currentItem(): PlayerPortItem | null;
  /** The repeat mode in its stored form: "RepeatState.off", "RepeatState.repeatSong" or "RepeatState.repeatPlaylist". */
  repeatState(): string;
  shuffleEnabled(): boolean;
}

const idle: PlayerPort = {
  currentItem: () => null,
  repeatState: () => 'RepeatState.off',
  shuffleEnabled: () => false,
};

let port: PlayerPort = idle;

/** Plugs the player in; null puts back the idle player (nothing current). */
export function setPlayerPort(p: PlayerPort | null): void {
  port = p ?? idle;
}

export function playerPort(): PlayerPort {
  return port;
}
