/**
 * Requests and answers exchanged with the database engine as plain data, so they can be
 * structured-cloned on the way. `open` gives a handle that later calls on that connection carry.
 * `importBegin` gives an id that the chunks and the closing `importEnd` or `importAbort` carry.
 */
export type SqlValue = string | number | null | Uint8Array | boolean;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface BatchItem {
  sql: string;
  params?: SqlValue[];
  /** true: the item's result is its rows; false: changes and row id. */
  rows?: boolean;
}

export type DbRequest =
  | { op: 'open'; name: string }
  | { op: 'close'; handle: number }
  | { op: 'run'; handle: number; sql: string; params?: SqlValue[]; rows?: boolean }
  | { op: 'batch'; handle: number; items: BatchItem[]; atomic: boolean; continueOnError?: boolean; noResult?: boolean }
  | { op: 'attach'; handle: number; name: string; alias: string }
  | { op: 'detach'; handle: number; alias: string }
  | { op: 'exists'; name: string }
  | { op: 'delete'; name: string; movedTo?: string }
  | { op: 'import'; name: string; bytes?: Uint8Array; plainFile?: string; requiredTables?: string[] }
  /** A file written over several requests (a download); gives the import's id. */
  | { op: 'importBegin'; name: string; requiredTables?: string[] }
  | { op: 'importChunk'; id: number; bytes: Uint8Array }
  | { op: 'importEnd'; id: number }
  | { op: 'importAbort'; id: number }
  | { op: 'export'; name: string }
  | { op: 'size'; name: string }
  | { op: 'list' };

/**
 * With `continueOnError` a failed item puts its `error` entry in its own place, so results line up
 * with items; `noResult` leaves out errors and change counts but keeps rows.
 */
export type BatchResult = Row[] | RunResult | { error: string };

export interface DbBackend {
  call(req: DbRequest): Promise<unknown>;
}
