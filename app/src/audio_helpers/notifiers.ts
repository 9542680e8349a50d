import { ValueNotifier } from '../platform/state';

/** Positions of the current item, in milliseconds; `total` is 0 until the player knows it. */
export class ProgressBarState {
  constructor(
    readonly current: number,
    readonly buffered: number,
    readonly total: number,
  ) {}

  static readonly zero = new ProgressBarState(0, 0, 0);

  copyWith(p: { current?: number; buffered?: number; total?: number }): ProgressBarState {
    return new ProgressBarState(p.current ?? this.current, p.buffered ?? this.buffered, p.total ?? this.total);
  }
}

export const ButtonState = { paused: 'paused', playing: 'playing', loading: 'loading' } as const;
export type ButtonState = (typeof ButtonState)[keyof typeof ButtonState];

export const RepeatState = { off: 'off', repeatSong: 'repeatSong', repeatPlaylist: 'repeatPlaylist' } as const;
export type RepeatState = (typeof RepeatState)[keyof typeof RepeatState];

/** The stored form, "RepeatState.off" and so on. */
export function repeatStateText(state: RepeatState): string {
  return `RepeatState.${state}`;
}

/** Every record is new, so every one notifies. */
export class ProgressNotifier extends ValueNotifier<ProgressBarState> {
  constructor() {
    super(ProgressBarState.zero);
  }
}

export class RepeatButtonNotifier extends ValueNotifier<RepeatState> {
  constructor() {
    super(RepeatState.off);
  }

  /** off, repeatSong, repeatPlaylist, off. */
  nextState(): void {
    const order: RepeatState[] = [RepeatState.off, RepeatState.repeatSong, RepeatState.repeatPlaylist];
    this.value = order[(order.indexOf(this.value) + 1) % order.length];
  }
}

export class PlayButtonNotifier extends ValueNotifier<ButtonState> {
  constructor() {
    super(ButtonState.paused);
  }
}
