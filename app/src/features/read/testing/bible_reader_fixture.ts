// A small Bible for the reader's tests: chapter turns across books (one book
// without a chapter count), a 20-verse chapter for ranges, and a backend that
// holds back or fails chosen statements.
import { setDbBackendFactory } from '../../../platform/db/database';
import type { DbRequest } from '../../../platform/db/protocol';
import type { NodePlatform } from '../../../platform/testing/node_platform';
import type { BibleFixture } from '../../bible/testing/bible_fixture';

const numbered = (book: string, n: number) => Array.from({ length: n }, (_, i) => `${book} verse ${i + 1}.`);

export const READER_FIXTURE: BibleFixture = {
  books: [
    { number: 1, name: 'Genesis', totalChapters: 2, chapters: { 1: numbered('Genesis one', 3), 2: numbered('Genesis two', 2) } },
    { number: 2, name: 'Exodus', totalChapters: null, chapters: { 1: numbered('Exodus one', 2) } },
    { number: 40, name: 'Matthew', totalChapters: 1, chapters: { 1: numbered('Matthew one', 20) } },
  ],
};

/** A statement the backend holds back or fails: `match` sees its SQL and bound values. */
export interface StatementRule {
  match: (sql: string, params: readonly unknown[]) => boolean;
  /** Resolves when the statement may run. */
  hold?: Promise<void>;
  fail?: Error;
  /** How many matches the rule takes (default 1). */
  times?: number;
}

/** Routes the platform's database calls through `rules` (the first that matches and has uses left applies). */
export function interceptStatements(p: NodePlatform): StatementRule[] {
  const rules: StatementRule[] = [];
  setDbBackendFactory(async () => ({
    async call(req: DbRequest) {
      if (req.op === 'run') {
        const rule = rules.find((r) => (r.times ?? 1) > 0 && r.match(req.sql, req.params ?? []));
        if (rule) {
          rule.times = (rule.times ?? 1) - 1;
          if (rule.hold) await rule.hold;
          if (rule.fail) throw rule.fail;
        }
      }
      return p.db.call(req);
    },
  }));
  return rules;
}

/** A promise with its resolver, to hold a statement back until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}
