// What one opening of the search page holds: the query as typed, the outcome
// of the latest search started, and the tap that plays the found rows.
import type { MediaItemMap } from '../../audio_helpers/media_item';
import type { RowMap } from '../../audio_helpers/media_item_maps';
import { errorText } from '../../platform/log';
import { LatestRequest, ValueNotifier } from '../../platform/state';
import { searchMap, SearchViewModel } from './search_queries';

export type SearchOutcome = { status: 'running' } | { status: 'found'; rows: readonly RowMap[] } | { status: 'failed'; message: string };

/** Hands the found rows to the player: the rows in display order, the tapped index, the map builder. */
export type PlayRows = (rows: readonly RowMap[], index: number, toMap: (row: RowMap) => MediaItemMap) => void;

export class SearchSession {
  readonly query = new ValueNotifier('');
  readonly outcome = new ValueNotifier<SearchOutcome>({ status: 'found', rows: [] });
  private readonly latest = new LatestRequest();

  constructor(
    private readonly play: PlayRows,
    private readonly model = new SearchViewModel(),
  ) {}

  /** Every change of the text searches at once; only the latest search started is shown. */
  change(text: string): void {
    this.query.value = text;
    this.search();
  }

  /** Enter: the text in the field is searched again. */
  submit(): void {
    this.search();
  }

  clear(): void {
    this.change('');
  }

  private search(): void {
    this.outcome.value = { status: 'running' };
    let work: Promise<RowMap[]>;
    try {
      work = this.model.getSuggest(this.query.value);
    } catch (e) {
      work = Promise.reject(e);
    }
    this.latest.run(
      work,
      (rows) => (this.outcome.value = { status: 'found', rows }),
      (e) => (this.outcome.value = { status: 'failed', message: errorText(e) }),
    );
  }

  /** A tap on a found row: the list tag carries the field's text at this moment, exactly as typed. */
  tap(index: number): void {
    const shown = this.outcome.value;
    if (shown.status !== 'found' || index < 0 || index >= shown.rows.length) return;
    this.play(shown.rows, index, searchMap(this.query.value));
  }

  dispose(): void {
    this.latest.dispose();
  }
}
