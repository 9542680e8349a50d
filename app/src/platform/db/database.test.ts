/*
 * Runs the database client against the Node platform and checks what callers may rely on: call
 * order, rollback, version steps, file replacement and piecewise import. Calls pass through a
 * connection's queue to the backend, while file operations such as import, export and delete go to
 * the backend directly, past those queues. The tests share `p`, which is installed before each
 * test and disposed after it. Several tests leave promises unawaited on purpose, since the order
 * in which calls are issued is what they check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../testing/node_platform';
import { beginDatabaseImport, DatabaseException, databaseExists, deleteDatabaseFile, exportDatabase, importDatabaseBytes, listDatabaseFiles, openConnectionsOn, openDatabase, setDbBackendFactory } from './database';
import type { FileAdapter } from './engine';
import { errorText } from '../log';

let p: NodePlatform;
beforeEach(async () => {
  p = await installNodePlatform();
});
afterEach(() => p.dispose());

/**
 * Reopening a file made here keeps its table: onCreate runs just for user_version 0, and the first
 * opening sets it to 1. The UNIQUE column gives the conflict and rollback tests a statement that
 * is sure to fail.
 */
async function withTable(name = 'a.db') {
  const db = await openDatabase(name, {
    version: 1,
    onCreate: async (tx) => tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE, n INTEGER)'),
  });
  return db;
}

describe('database access layer', () => {
  it('runs calls in issue order even when the caller does not await them', async () => {
    const db = await withTable();
    // Neither write is awaited. The query still sees the row because all three calls were pushed
    // on the same connection's queue, in this order.
    void db.insert('t', { v: 'x', n: 1 });
    void db.delete('t', { where: 'v = ?', whereArgs: ['nothing'] });
    const rows = await db.query('t');
    expect(rows).toEqual([{ id: 1, v: 'x', n: 1 }]);
    expect(typeof rows[0].n).toBe('number');
  });

  it('insert follows its conflict rule and gives the row id', async () => {
    const db = await withTable();
    expect(await db.insert('t', { v: 'a', n: 1 })).toBe(1);
    // An ignored insert changes no row, so insert answers 0 and not the last row id, which would
    // still belong to an earlier insert.
    expect(await db.insert('t', { v: 'a', n: 2 }, { conflict: 'ignore' })).toBe(0);
    await expect(db.insert('t', { v: 'a', n: 3 })).rejects.toThrow(/UNIQUE/);
    await db.insert('t', { v: 'a', n: 4 }, { conflict: 'replace' });
    expect(await db.rawQuery('SELECT v, n FROM t')).toEqual([{ v: 'a', n: 4 }]);
  });

  it('a failing statement rolls its whole transaction back', async () => {
    const db = await withTable();
    await db.insert('t', { v: 'keep' });
    // The delete and the first insert succeed; the third statement throws inside the callback, so
    // transaction sends ROLLBACK and rethrows. The row 'keep' is back and 'new' is gone.
    await expect(
      db.transaction(async (tx) => {
        await tx.delete('t');
        await tx.insert('t', { v: 'new' });
        await tx.execute('INSERT INTO nope VALUES (1)');
      }),
    ).rejects.toThrow(/no such table/);
    expect(await db.rawQuery('SELECT v FROM t')).toEqual([{ v: 'keep' }]);
    // a call issued during the transaction waits for it
    const tx = db.transaction(async (t) => t.insert('t', { v: 'later' }));
    // Issued before the transaction is awaited, yet queued behind it, so it counts two rows:
    // 'keep' and 'later'. Running ahead of the insert it would count one.
    const read = db.rawQuery('SELECT COUNT(*) AS c FROM t');
    await tx;
    expect(await read).toEqual([{ c: 2 }]);
  });

  it('a batch runs all or nothing, and collects results', async () => {
    const db = await withTable();
    const b = db.batch();
    b.insert('t', { v: '1' });
    b.insert('t', { v: '2' });
    b.rawQuery('SELECT COUNT(*) AS c FROM t');
    const res = await b.commit();
    // Results stand in item order, so index 2 is the count, which sees the two inserts before it
    // in the same batch.
    expect(res[2]).toEqual([{ c: 2 }]);
    // The row '3' alone would fit, but '1' is a duplicate and the batch is atomic, so both are
    // undone and the count stays at 2.
    const bad = db.batch();
    bad.insert('t', { v: '3' });
    bad.insert('t', { v: '1' });
    await expect(bad.commit()).rejects.toThrow(/UNIQUE/);
    expect((await db.rawQuery('SELECT COUNT(*) AS c FROM t'))[0].c).toBe(2);
    // With continueOnError the batch is not atomic: the duplicate '1' leaves an error entry at its
    // index, '4' is stored, and the count goes from 2 to 3.
    const loose = db.batch();
    loose.insert('t', { v: '1' });
    loose.insert('t', { v: '4' });
    const r = await loose.commit({ continueOnError: true });
    expect(r[0]).toHaveProperty('error');
    expect((await db.rawQuery('SELECT COUNT(*) AS c FROM t'))[0].c).toBe(3);
  });

  it('create and upgrade steps follow user_version and commit with it', async () => {
    const steps: string[] = [];
    const v1 = await openDatabase('u.db', { version: 1, onCreate: async (tx, v) => void steps.push(`create ${v}`) });
    await v1.close();
    // The step makes table x and then throws. Both the table and the version change belong to one
    // transaction, so the file stays at version 1 without x, and openDatabase closes its
    // connection before rethrowing.
    await expect(
      openDatabase('u.db', {
        version: 2,
        onUpgrade: async (tx) => {
          await tx.execute('CREATE TABLE x (a)');
          throw new Error('boom');
        },
      }),
    ).rejects.toThrow('boom');
    // Proves the rollback twice: the step starts from 1, not 2, and CREATE TABLE x would fail if
    // the table had been left behind.
    const again = await openDatabase('u.db', {
      version: 3,
      onUpgrade: async (tx, from, to) => {
        steps.push(`upgrade ${from}->${to}`);
        await tx.execute('CREATE TABLE x (a)');
      },
    });
    expect(await again.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(steps).toEqual(['create 1', 'upgrade 1->3']);
    await again.close();
    // The file is at version 3 and no onDowngrade is given, so opening it as version 2 is refused.
    await expect(openDatabase('u.db', { version: 2 })).rejects.toThrow(/newer/);
  });

  it('attaches other databases by name and replaces files only with SQLite bytes', async () => {
    const a = await withTable('a.db');
    await a.insert('t', { v: 'from a' });
    const bytes = await exportDatabase('a.db');
    await importDatabaseBytes('b.db', bytes, ['t']);
    const main = await withTable('main.db');
    await main.attach('b.db', 'other');
    expect(await main.rawQuery('SELECT v FROM other.t')).toEqual([{ v: 'from a' }]);
    // Both refused imports, this one for its header and the next for a missing table, must leave
    // the existing b.db in place.
    await expect(importDatabaseBytes('b.db', new TextEncoder().encode('<html>not a db</html>'))).rejects.toThrow(/not an SQLite/);
    await expect(importDatabaseBytes('b.db', bytes, ['t', 'missing'])).rejects.toThrow(/lacks tables: missing/);
    expect(await databaseExists('b.db')).toBe(true);
    // a connection held across a replacement goes on with the new file
    const holder = await openDatabase('b.db');
    const other = await withTable('c.db');
    await other.insert('t', { v: 'from c' });
    await importDatabaseBytes('b.db', await exportDatabase('c.db'));
    expect(await holder.rawQuery('SELECT v FROM t')).toEqual([{ v: 'from c' }]);
    // The connection opened on b.db by name carries on with the new file, but main's attachment of
    // it does not come back, so the alias no longer finds the table.
    await expect(main.rawQuery('SELECT v FROM other.t')).rejects.toThrow(/no such table/);
    // Unlike a replacement, a plain delete names no file to go on with, so the holder's connection
    // ends up closed.
    await deleteDatabaseFile('b.db');
    await expect(holder.rawQuery('SELECT 1')).rejects.toThrow(/closed/);
    expect(await databaseExists('b.db')).toBe(false);
  });

  it('a hold keeps every later call on the connection waiting while another connection writes its file', async () => {
    const owner = await withTable('held.db');
    const other = await withTable('main.db');
    // The promise constructor runs its callback at once, so release is set before anything uses
    // it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    const held = owner.hold(async () => {
      // The work inside the hold goes through `other` alone. Awaiting a call on `owner` here would
      // deadlock, as that call is queued behind the hold itself.
      await other.attach('held.db', 'h');
      await other.transaction(async (tx) => {
        await tx.execute("INSERT INTO h.t (v) VALUES ('through the attachment')");
        await gate;
      });
      // Has to follow the transaction: SQLite will not detach a database that an open transaction
      // has written to.
      await other.detach('h');
      order.push('hold done');
    });
    const read = owner.rawQuery('SELECT v FROM t').then((rows) => {
      order.push('read');
      return rows;
    });
    // Gives a read that did not wait the time to finish and show itself; checking at once would
    // find the list empty either way.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    release();
    expect(await read).toEqual([{ v: 'through the attachment' }]);
    await held;
    expect(order).toEqual(['hold done', 'read']);
    // A failing hold lets the queue go on.
    await expect(owner.hold(async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await owner.rawQuery('SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 1 }]);
  });

  it('hands every failure of the engine on as a DatabaseException with the engine\'s message', async () => {
    const db = await withTable();
    // The first two calls are queued ahead of close, so they meet an open connection and fail on
    // their SQL. The last is issued after close has settled. A call that wrongly succeeds becomes
    // null and fails the instance check.
    const failures = await Promise.all(
      [
        db.rawQuery('SELECT * FROM nope'),
        db.insert('t', { nope: 1 }),
        importDatabaseBytes('x.db', new TextEncoder().encode('not a db')),
        db.close().then(() => db.rawQuery('SELECT 1')),
      ].map((p) => p.then(() => null, (e: unknown) => e)),
    );
    for (const e of failures) expect(e).toBeInstanceOf(DatabaseException);
    expect(failures.map((e) => errorText(e))).toEqual([
      expect.stringMatching(/^DatabaseException: .*no such table: nope/),
      expect.stringMatching(/^DatabaseException: .*nope/),
      expect.stringMatching(/^DatabaseException: .*not an SQLite/),
      expect.stringMatching(/^DatabaseException: .*closed/),
    ]);
  });

  it('wraps what a backend throws, whatever it throws, and leaves errors of the caller\'s own code alone', async () => {
    // Answers just the opening and throws a bare string for the rest. The database is opened
    // without a version, so no version step sends a call that would fail early.
    setDbBackendFactory(async () => ({
      call: async (req) => {
        if (req.op === 'open') return { handle: 1, userVersion: 0 };
        throw 'worker gone';
      },
    }));
    const db = await openDatabase('w.db');
    await expect(db.rawQuery('SELECT 1')).rejects.toEqual(new DatabaseException('worker gone'));
    const own = new Error('mine');
    setDbBackendFactory(async () => p.db);
    const real = await withTable('own.db');
    // The very same object must come out: transaction rethrows what its callback threw, and
    // wrapping happens around backend calls alone.
    await expect(real.transaction(async () => Promise.reject(own))).rejects.toBe(own);
  });
});

describe('the connections open on a file', () => {
  it('are listed once open, until closed, and a call on one waits for its transaction', async () => {
    expect(openConnectionsOn('a.db')).toEqual([]);
    const app = await withTable('a.db');
    const other = await openDatabase('a.db');
    expect(openConnectionsOn('a.db')).toEqual([app, other]);
    await other.close();
    expect(openConnectionsOn('a.db')).toEqual([app]);

    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const tx = app.transaction(async (t) => {
      await t.insert('t', { v: 'in the transaction' });
      await held;
    });
    // The listed connection is `app` itself, so the update joins its queue behind the open
    // transaction. One changed row proves the order; ahead of the insert it would change none.
    const later = openConnectionsOn('a.db')[0]!.run("UPDATE t SET n = 1 WHERE v = 'in the transaction'");
    // Must come before awaiting the transaction, which cannot end until the gate opens.
    release();
    await tx;
    expect((await later).changes).toBe(1);
    await app.close();
    expect(openConnectionsOn('a.db')).toEqual([]);
  });
});

describe('writing a database file in pieces', () => {
  // Builds the bytes of a one-row database through a scratch file and deletes that file, so
  // repeated calls each start from an empty one.
  async function bytesWith(value: string) {
    const db = await withTable('src.db');
    await db.delete('t');
    await db.insert('t', { v: value });
    await db.close();
    const bytes = await exportDatabase('src.db');
    await deleteDatabaseFile('src.db');
    return bytes;
  }
  // Looks through a new connection of its own and closes it even on failure, so that it does not
  // stay open on the file under test.
  const read = async (name: string) => {
    const db = await openDatabase(name);
    try {
      return (await db.rawQuery('SELECT v FROM t'))[0]?.v;
    } finally {
      await db.close();
    }
  };
  // The shift halves and rounds down: 4097 bytes give pieces of 2048 and 2049.
  const halves = (b: Uint8Array) => [b.slice(0, b.length >> 1), b.slice(b.length >> 1)];

  it('shows a first install only once it is whole and checked, while other calls go on', async () => {
    const [head, rest] = halves(await bytesWith('new'));
    const imp = await beginDatabaseImport('p.db', ['t']);
    await imp.write(head);
    // A half-written file is hidden from the existence check and the listing, and opening it is
    // refused outright instead of creating an empty database under that name.
    expect(await databaseExists('p.db')).toBe(false);
    expect(await listDatabaseFiles()).not.toContain('p.db');
    await expect(openDatabase('p.db')).rejects.toThrow(/still being written/);
    const other = await withTable('other.db');
    await other.insert('t', { v: 'meanwhile' });
    await imp.write(rest);
    await imp.finish();
    expect(await read('p.db')).toBe('new');
    expect(await read('other.db')).toBe('meanwhile');
  });

  it('keeps the working file and its connections in use until the new one is in place', async () => {
    await importDatabaseBytes('w.db', await bytesWith('old'));
    const holder = await openDatabase('w.db');
    const [head, rest] = halves(await bytesWith('new'));
    const dropped = await beginDatabaseImport('w.db');
    await dropped.write(head);
    expect(await holder.rawQuery('SELECT v FROM t')).toEqual([{ v: 'old' }]);
    // Aborting drops the first half and frees the name, so a second import of the same file can
    // begin below.
    await dropped.abort();
    expect(await read('w.db')).toBe('old');
    const kept = await beginDatabaseImport('w.db');
    await kept.write(head);
    await kept.write(rest);
    // Every byte has been handed over, yet the old row is still read: the switch belongs to
    // finish, not to the last write.
    expect(await holder.rawQuery('SELECT v FROM t')).toEqual([{ v: 'old' }]);
    await kept.finish();
    expect(await holder.rawQuery('SELECT v FROM t')).toEqual([{ v: 'new' }]);
    expect(await listDatabaseFiles()).not.toContain('w.db.incoming');
  });

  it('refuses bytes without the SQLite header at the first piece, wherever the pieces split it', async () => {
    const bytes = await bytesWith('x');
    const page = new TextEncoder().encode('<html><body>sign in</body></html>'.padEnd(4096, ' '));
    const bad = await beginDatabaseImport('h.db');
    let accepted = 0;
    const writeAll = async () => {
      // The first two writes can return before the refusal is known. The third fills the window of
      // three, waits for the first piece and throws its error, so at most two are accepted.
      for (; accepted < 20; accepted++) await bad.write(page);
    };
    await expect(writeAll()).rejects.toThrow(/not an SQLite/);
    // refused after its first piece, not at the end of the body
    expect(accepted).toBeLessThan(5);
    // finish reports the first failure that was kept, not the later pieces' complaint that the
    // import has gone.
    await expect(bad.finish()).rejects.toThrow(/not an SQLite/);
    expect(await databaseExists('h.db')).toBe(false);
    const split = await beginDatabaseImport('s.db');
    // Pieces of 3 and 7 bytes both end inside the 16-byte SQLite header, so it can be judged only
    // once the third piece arrives.
    for (const piece of [bytes.slice(0, 3), bytes.slice(3, 10), bytes.slice(10)]) await split.write(piece);
    await split.finish();
    expect(await read('s.db')).toBe('x');
  });

  it('stops writing a file that is deleted meanwhile', async () => {
    const [head, rest] = halves(await bytesWith('x'));
    const imp = await beginDatabaseImport('d.db');
    await imp.write(head);
    await deleteDatabaseFile('d.db');
    // With two pieces sent the window of three is not full, so write may return before its refusal
    // is known; finish then reports it. The chain accepts the failure from either call.
    await expect(imp.write(rest).then(() => imp.finish())).rejects.toThrow(/import has ended/);
    expect(await databaseExists('d.db')).toBe(false);
  });
});

describe('replacing a database file', () => {
  /** The file whose storage has run out: writing it fails however it is written. */
  let full: string | null = null;
  const wrapFiles = (files: FileAdapter): FileAdapter => {
    // Members not replaced below are reached through the prototype, so the rest of the adapter
    // behaves as usual.
    const w = Object.create(files) as FileAdapter;
    const refuse = (name: string) => {
      // Reads `full` at the time of the call, so a test can let a file fill up after it was
      // written and opened.
      if (name === full) throw new Error('disk full');
    };
    w.beginImport = (name) => {
      const sink = files.beginImport(name);
      // The async function turns the refusal into a rejected promise, and the comma makes the
      // check run before the piece reaches the real sink.
      return { ...sink, write: async (piece) => (refuse(name), sink.write(piece)) };
    };
    w.open = (name) => {
      const db = files.open(name);
      // SQLite does not lower this limit below the file's present size, so existing pages stay
      // readable but the file cannot grow.
      if (name === full) db.exec('PRAGMA max_page_count = 1');
      return db;
    };
    return w;
  };

  // The outer beforeEach has already installed a plain platform, so that one is disposed before
  // the wrapped one takes its place; the shared afterEach then disposes the wrapped one.
  beforeEach(async () => {
    await p.dispose();
    p = await installNodePlatform({ wrapFiles });
    full = null;
  });

  async function rowsDb(value: string, rows: number) {
    const db = await openDatabase('src.db');
    await db.execute('DROP TABLE IF EXISTS t');
    await db.execute('CREATE TABLE t (v TEXT)');
    // Padding makes the size differ clearly: 60 rows hold 24,000 characters against 800 for two,
    // so the larger database cannot fit into the smaller one's pages.
    for (let i = 0; i < rows; i++) await db.insert('t', { v: value.padEnd(400, '.') });
    await db.close();
    const bytes = await exportDatabase('src.db');
    await deleteDatabaseFile('src.db');
    return bytes;
  }
  async function values(name: string) {
    const db = await openDatabase(name);
    try {
      // The padding is cut off again, which is why the test values are three letters long.
      return await db.rawQuery('SELECT substr(v, 1, 3) AS v, COUNT(*) AS n FROM t GROUP BY v');
    } finally {
      await db.close();
    }
  }

  it('keeps the working file, and the connections on it, when writing the new one into place fails', async () => {
    const small = await rowsDb('old', 2);
    const large = await rowsDb('new', 60);
    await importDatabaseBytes('w.db', small, ['t']);
    const holder = await openDatabase('w.db');
    // Set only after the small file is in place and held open, so it is the replacement that
    // fails.
    full = 'w.db';
    await expect(importDatabaseBytes('w.db', large, ['t'])).rejects.toThrow(/full/);
    expect(await holder.rawQuery('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2 }]);
    // `full` is still set, but this connection just reads, which the page limit does not prevent.
    expect(await values('w.db')).toEqual([{ v: 'old', n: 2 }]);
    expect(await listDatabaseFiles()).not.toContain('w.db.incoming');

    // a first install that fails leaves no file behind
    full = 'fresh.db';
    await expect(importDatabaseBytes('fresh.db', large)).rejects.toThrow(/full/);
    expect(await databaseExists('fresh.db')).toBe(false);

    full = null;
    // The same bytes now go in, so the failed attempt left nothing that blocks a retry, and the
    // connection held throughout sees all 60 rows.
    await importDatabaseBytes('w.db', large, ['t']);
    expect(await holder.rawQuery('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 60 }]);
    expect(await listDatabaseFiles()).not.toContain('w.db.incoming');
  });
});
