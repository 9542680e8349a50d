// A scope: the root server, or a virtual server under /t/<name>/ with faults
// and a request log of its own.
import type { Faults } from './faults';

export interface RequestRecord {
  method: string;
  /** Decoded path with leading "/" (e.g. "/", "/media/audio/hymn/001.wav"). */
  path: string;
  /** The query key `s`, when present. */
  service?: string;
  /** The raw query string, "" when none. */
  query: string;
  /** The Range header, when present. */
  range?: string;
  /** Status sent (set when the answer is finished; absent for cut or unanswered requests). */
  status?: number;
}

export interface ScopeState {
  name: string;
  base: string;
  faults: Faults;
  requests: RequestRecord[];
}
