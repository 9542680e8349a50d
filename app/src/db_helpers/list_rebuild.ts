// What each kind of list gives the start-up restore. Every kind keeps its
// rebuild in its own module beside the loader its page uses, both on the
// shared map builders and `ListTag`, so the two build the same maps.
import type { MediaItemMap } from '../audio_helpers/media_item';
import type { RowMap } from '../audio_helpers/media_item_maps';
import type { ParsedListTag } from './some_operate_sql';

export type ListKind = ParsedListTag['kind'];
export type ListTagOf<K extends ListKind> = Extract<ParsedListTag, { kind: K }>;

/** A rebuilt list, and where the saved item is in it (-1: no longer there). No maps: nothing to load. */
export interface RebuiltList {
  maps: MediaItemMap[];
  index: number;
}

export const NOTHING_TO_LOAD: RebuiltList = Object.freeze({ maps: [], index: -1 }) as RebuiltList;

/** Reads a kind's list again from what is stored now; `savedId` is the id of the item that was current. */
export type ListRebuild<K extends ListKind> = (tag: ListTagOf<K>, savedId: number) => Promise<RebuiltList>;

/** One rebuild per list kind: leaving a kind out does not compile. */
export type ListRebuilds = { readonly [K in ListKind]: ListRebuild<K> };

/** The list of rows in their order, opened at the first row whose id is the saved one. */
export function rebuiltFromRows(rows: readonly RowMap[], toMap: (row: RowMap) => MediaItemMap, savedId: number): RebuiltList {
  return { maps: rows.map(toMap), index: rows.findIndex((r) => Number(r.id) === savedId) };
}
