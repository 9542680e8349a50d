// The listened statistics page's state: the totals card and the year cards,
// each fetch building its own figures and publishing them whole. A newer
// refresh (after the marking page closes) supersedes one still running.
import { debugLog, errorText } from '../../platform/log';
import { LatestRequest } from '../../platform/state';
import { fetchListenedTotals, fetchYearCounts, type ListenedTotals, type YearCount } from './listened_queries';

export interface ListenedStatsState {
  /** null until the first count has answered: the card shows 0/0 with a full bar. */
  totals: ListenedTotals | null;
  /** null until the years have been counted: no year cards yet. */
  years: readonly YearCount[] | null;
}

export interface ListenedLoaders {
  totals(): Promise<ListenedTotals>;
  years(): Promise<YearCount[]>;
}

const realLoaders: ListenedLoaders = { totals: fetchListenedTotals, years: () => fetchYearCounts() };

export class ListenedStats {
  private state: ListenedStatsState = { totals: null, years: null };
  private readonly totalsRequest = new LatestRequest();
  private readonly yearsRequest = new LatestRequest();

  constructor(
    private readonly publish: (state: ListenedStatsState) => void,
    private readonly loaders: ListenedLoaders = realLoaders,
  ) {}

  /** Starts both counts side by side; a failed one keeps what was shown before. */
  refresh(): void {
    this.totalsRequest.run(this.loaders.totals(), (totals) => this.apply({ totals }), failed);
    this.yearsRequest.run(this.loaders.years(), (years) => this.apply({ years }), failed);
  }

  dispose(): void {
    this.totalsRequest.dispose();
    this.yearsRequest.dispose();
  }

  private apply(change: Partial<ListenedStatsState>): void {
    this.state = { ...this.state, ...change };
    this.publish(this.state);
  }
}

function failed(e: unknown): void {
  debugLog(`Listened statistics failed: ${errorText(e)}`);
}
