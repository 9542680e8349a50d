// The play tab's listened progress: counts once, and again every 2 s while the
// catalogue is still empty (the catalogue loader fills it at start).
import { countMessages, type MessageCounts } from './message_queries';

export const RECOUNT_MS = 2000;

export class PlayTabCounter {
  private timer: ReturnType<typeof setInterval> | null = null;
  private shown = true;

  constructor(
    private readonly onCounts: (counts: MessageCounts) => void,
    private readonly count: () => Promise<MessageCounts> = countMessages,
    /** A count already running (the one started ahead), taken for the first count. */
    private first: Promise<MessageCounts> | null = null,
  ) {}

  /** One count; a failing read ends it quietly and starts no timer. */
  async countMessages(): Promise<void> {
    let counts: MessageCounts;
    const first = this.first;
    this.first = null;
    try {
      counts = await (first ?? this.count());
    } catch {
      return;
    }
    this.cancelTimer();
    if (counts.total !== 0) {
      if (this.shown) this.onCounts(counts);
      return;
    }
    // A count that answers after the view closed starts nothing.
    if (!this.shown) return;
    this.timer = setInterval(() => {
      if (this.shown) void this.countMessages();
    }, RECOUNT_MS);
  }

  get recounting(): boolean {
    return this.timer !== null;
  }

  dispose(): void {
    this.shown = false;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

interface Ahead {
  promise: Promise<MessageCounts>;
  /** Set once the count has answered. */
  value?: MessageCounts;
}

let ahead: Ahead | null = null;

/**
 * Starts the play tab's first count now, beside the building of the first
 * screen, so that the tab's first frame can already show it. `after` is what
 * the count must wait for (the default settings being written).
 */
export function countAhead(after: Promise<unknown> = Promise.resolve(), count: () => Promise<MessageCounts> = countMessages): void {
  const entry: Ahead = { promise: after.then(count, count) };
  entry.promise.then(
    (v) => (entry.value = v),
    () => undefined,
  );
  ahead = entry;
}

/** The counts of the count started ahead, if it has answered; it stays to be taken. */
export function answeredCountAhead(): MessageCounts | undefined {
  return ahead?.value;
}

/** The count started ahead, once: a later tab counts afresh. */
export function takeCountAhead(): Promise<MessageCounts> | null {
  const a = ahead;
  ahead = null;
  return a?.promise ?? null;
}
