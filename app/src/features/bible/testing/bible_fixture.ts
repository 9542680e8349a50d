// Small Bible databases for tests, built on the platform's database engine
// (call installNodePlatform first).
import { deleteDatabaseFile, exportDatabase, openDatabase } from '../../../platform/db/database';

export interface FixtureBook {
  /** null: a `bible_books` row without a number (its verse ids then use `idNumber`). */
  number: number | null;
  name: string;
  /** False: verses only, no `bible_books` row. */
  listed?: boolean;
  /** The book number in verse ids, when not `number` (which may be null). */
  idNumber?: number;
  totalChapters?: number | null;
  /** chapter → verse texts, verse 1 first (null: a verse without text). */
  chapters: Record<number, (string | null)[]>;
}

export interface FixtureAudio {
  bookNumber: number;
  chapter: number;
  audioUrl: string | null;
  timestamps: string | null;
}

export interface BibleFixture {
  books: FixtureBook[];
  audio?: FixtureAudio[];
}

const SCHEMA = [
  // Not a primary key, so that a row may hold no number, as some files do.
  'CREATE TABLE bible_books(book_number INTEGER, book_name TEXT NOT NULL, total_chapters INTEGER)',
  'CREATE TABLE bible_verses(id INTEGER PRIMARY KEY, book_name TEXT NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, verse_text TEXT)',
  'CREATE TABLE bible_audio_timestamps(book_number INTEGER NOT NULL, chapter INTEGER NOT NULL, audio_url TEXT, timestamps TEXT)',
];

/** Verse ids as cross references use them: book × 1 000 000 + chapter × 1000 + verse. */
export const fixtureVerseId = (book: number, chapter: number, verse: number) => book * 1_000_000 + chapter * 1000 + verse;

/** Writes the fixture as database file `name` in the documents directory (replacing it). */
export async function writeBibleDb(name: string, fixture: BibleFixture): Promise<void> {
  await deleteDatabaseFile(name);
  const db = await openDatabase(name);
  try {
    await db.transaction(async (tx) => {
      for (const sql of SCHEMA) await tx.execute(sql);
      for (const b of fixture.books) {
        const chapterNumbers = Object.keys(b.chapters).map(Number);
        if (b.listed !== false) {
          await tx.insert('bible_books', {
            book_number: b.number,
            book_name: b.name,
            total_chapters: b.totalChapters === undefined ? Math.max(0, ...chapterNumbers) : b.totalChapters,
          });
        }
        const idNumber = b.idNumber ?? b.number ?? 0;
        for (const c of chapterNumbers) {
          for (const [i, text] of b.chapters[c]!.entries()) {
            await tx.insert('bible_verses', { id: fixtureVerseId(idNumber, c, i + 1), book_name: b.name, chapter: c, verse: i + 1, verse_text: text });
          }
        }
      }
      for (const a of fixture.audio ?? []) {
        await tx.insert('bible_audio_timestamps', { book_number: a.bookNumber, chapter: a.chapter, audio_url: a.audioUrl, timestamps: a.timestamps });
      }
    });
  } finally {
    await db.close();
  }
}

/** The fixture as the bytes of a database file (to serve from a test server). */
export async function bibleDbBytes(fixture: BibleFixture): Promise<Uint8Array> {
  const name = 'fixture-bytes.db';
  await writeBibleDb(name, fixture);
  try {
    return await exportDatabase(name);
  } finally {
    await deleteDatabaseFile(name);
  }
}

// Real verses (public-domain texts) for a couple of chapters of each version.

export const KJV_FIXTURE: BibleFixture = {
  books: [
    {
      number: 1,
      name: 'Genesis',
      totalChapters: 50,
      chapters: {
        1: [
          'In the beginning God created the heaven and the earth.',
          'And the earth was without form, and void; and darkness was upon the face of the deep. And the Spirit of God moved upon the face of the waters.',
          'And God said, Let there be light: and there was light.',
        ],
      },
    },
    {
      number: 43,
      name: 'John',
      totalChapters: 21,
      chapters: {
        3: [
          'There was a man of the Pharisees, named Nicodemus, a ruler of the Jews:',
          'The same came to Jesus by night, and said unto him, Rabbi, we know that thou art a teacher come from God: for no man can do these miracles that thou doest, except God be with him.',
          'Jesus answered and said unto him, Verily, verily, I say unto thee, Except a man be born again, he cannot see the kingdom of God.',
        ],
      },
    },
  ],
  audio: [{ bookNumber: 1, chapter: 1, audioUrl: 'http://media.test/kjv/1/1.mp3', timestamps: '[0, 4200, 12800]' }],
};

export const CKJV_FIXTURE: BibleFixture = {
  books: [
    {
      number: 1,
      name: '创世记',
      totalChapters: 50,
      chapters: {
        1: ['起初，　神创造天地。', '地是空虚混沌，渊面黑暗；　神的灵运行在水面上。', '神说：「要有光」，就有了光。'],
        2: ['天地万物都造齐了。'],
      },
    },
    {
      number: 43,
      name: '约翰福音',
      totalChapters: 21,
      chapters: {
        1: ['太初有道，道与　神同在，道就是　神。', '这道太初与　神同在。', '万物是藉着他造的；凡被造的，没有一样不是藉着他造的。'],
        3: ['有一个法利赛人，名叫尼哥底母，是犹太人的官。', '这人夜里来见耶稣，说：「拉比，我们知道你是由　神那里来作师傅的；因为你所行的神迹，若没有　神同在，无人能行。」'],
      },
    },
  ],
  audio: [
    { bookNumber: 1, chapter: 1, audioUrl: 'http://media.test/ckjv/1/1.mp3', timestamps: '[{"verse":1,"start_ms":0},{"verse":2,"start_ms":3500},{"verse":3,"start_ms":9100}]' },
    { bookNumber: 1, chapter: 2, audioUrl: 'http://media.test/ckjv/1/2.mp3', timestamps: null },
  ],
};
