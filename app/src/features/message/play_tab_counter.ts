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
  ) {}

  /** One count; a failing read ends it quietly and starts no timer. */
  async countMessages(): Promise<void> {
    let counts: MessageCounts;
    try {
      counts = await this.count();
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
