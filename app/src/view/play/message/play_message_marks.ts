// The listened and favourite marks of the sermon player's now-playing tab.
import { getIt } from '../../../common/get_it';
import { addLike, addListened, delListened, isMessageCategory, langFromCategory } from '../../../db_helpers/some_operate_sql';
import { SqlManager } from '../../../db_helpers/sql_manager';
import { ValueNotifier } from '../../../platform/state';

interface MarkedItem {
  category: string;
  number: string;
}

/** Whether the item has a listened mark in its language. */
export async function queryListened(number: string, category: string): Promise<boolean> {
  const rows = await getIt.get(SqlManager).queryByWhere('listened', 'number = ? AND lang = ?', [number, langFromCategory(category)]);
  return rows.length > 0;
}

/** Whether the item is among the favourites. */
export async function queryFavorite(category: string, number: string): Promise<boolean> {
  return (await getIt.get(SqlManager).checkCollect(category, number)).length > 0;
}

/**
 * The two marks of the item the row was last built for. Reads and writes run
 * one after the other in the order they were asked for, so quick presses
 * leave the store as the icons show, and a read sees every press before it.
 * An answer for an earlier item is dropped.
 */
export class MessageMarks {
  readonly isListened = new ValueNotifier(false);
  readonly isFavorite = new ValueNotifier(false);
  private item: MarkedItem | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  /** Runs after everything asked for before; its failure does not stop what comes after. */
  private queue<T>(work: () => Promise<T>): Promise<T> {
    const mine = this.tail.then(work, work);
    this.tail = mine.catch(() => undefined);
    return mine;
  }

  private isCurrent(item: MarkedItem): boolean {
    return !this.closed && this.item === item;
  }

  /**
   * The row was built for this item: read listened, then favourite. An item
   * without a number has no marks: both icons go off and presses do nothing,
   * so nothing of the item shown before can be changed from it.
   */
  fetch(category: string | null | undefined, number: string | null | undefined): void {
    if (this.closed) return;
    if (number == null || number === '') {
      this.item = null;
      this.isListened.value = false;
      this.isFavorite.value = false;
      return;
    }
    const item: MarkedItem = { category: category ?? '', number };
    this.item = item;
    void this.queue(async () => {
      const listened = await queryListened(item.number, item.category);
      if (!this.isCurrent(item)) return;
      this.isListened.value = listened;
      const favorite = await queryFavorite(item.category, item.number);
      if (this.isCurrent(item)) this.isFavorite.value = favorite;
    }).catch(() => undefined);
  }

  /** Whether the listened button belongs on the row: sermons only. */
  get hasListenedButton(): boolean {
    return this.item !== null && isMessageCategory(this.item.category);
  }

  /** Flips the icon at once and writes the change after the earlier ones. */
  toggleListened(): Promise<void> {
    const item = this.item;
    if (this.closed || !item || !isMessageCategory(item.category)) return Promise.resolve();
    const lang = langFromCategory(item.category);
    const mark = !this.isListened.value;
    this.isListened.value = mark;
    return this.queue(() => (mark ? addListened(item.number, lang) : delListened(item.number, lang))).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Adding fills the heart at once; removing empties it only once the row is gone. */
  toggleFavorite(): Promise<void> {
    const item = this.item;
    if (this.closed || !item) return Promise.resolve();
    if (!this.isFavorite.value) {
      this.isFavorite.value = true;
      return this.queue(() => addLike(item.category, item.number));
    }
    return this.queue(() => getIt.get(SqlManager).delByParams('collect', item.category, item.number)).then(
      () => {
        if (this.isCurrent(item)) this.isFavorite.value = false;
      },
      () => undefined,
    );
  }

  /** Resolves once everything asked for so far has run. */
  settled(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  dispose(): void {
    this.closed = true;
    this.isListened.dispose();
    this.isFavorite.dispose();
  }
}
