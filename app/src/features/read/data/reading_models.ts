import type { Row } from '../../../platform/db/database';

/**
 * The plain records every reading page works with, built from query rows.
 * A column of the wrong type is an error (a file of another format), a null
 * or absent one takes the field's default.
 */

function text(row: Row, key: string, fallback: string): string {
  const v = row[key];
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`column ${key}: expected text, got ${typeof v}`);
  return v;
}

function int(row: Row, key: string, fallback: number): number {
  const v = row[key];
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`column ${key}: expected an integer, got ${typeof v === 'number' ? v : typeof v}`);
  return v;
}

/** The first of the columns that holds a value. */
function textOf(row: Row, keys: readonly string[], fallback: string): string {
  for (const k of keys) if (row[k] != null) return text(row, k, fallback);
  return fallback;
}

export class Sermon {
  constructor(
    readonly dateCode: string,
    readonly title: string,
    readonly dateText: string,
    /** `sort_date`, else the date code. */
    readonly sortDate: string,
    readonly location: string,
  ) {}

  static fromMap(r: Row): Sermon {
    return new Sermon(text(r, 'date_code', ''), text(r, 'title', ''), text(r, 'date_text', ''), textOf(r, ['sort_date', 'date_code'], ''), text(r, 'location', ''));
  }
}

/** One displayed line of a block. */
export class SermonSegment {
  constructor(
    /** Stable within its block: annotations and history store it. */
    readonly id: number,
    /** The line, trimmed. */
    readonly text: string,
    /** Line breaks to show before it. */
    readonly leadingNewlines: number,
  ) {}
}

const PARAGRAPH = '\u001f';
// JavaScript's trim set (\s) and NEL, which it leaves out.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;
const trim = (s: string) => s.replace(EDGE_SPACE, '');

export class SermonBlock {
  constructor(
    readonly blockId: number,
    readonly blockNumber: number,
    readonly segments: readonly SermonSegment[],
  ) {}

  static fromMap(r: Row): SermonBlock {
    return new SermonBlock(int(r, 'block_id', 0), int(r, 'block_number', 0), SermonBlock.parseSegments(text(r, 'block_text', '')));
  }

  /**
   * Cuts a block's text into its lines. Paragraphs are separated by U+001F,
   * lines by "\n". The first line of paragraph i has id i; a later line j of
   * the same paragraph has 1000000 + 1000·i + j (j counts blank lines too).
   * Stored annotations name segments by these ids: the rule never changes.
   */
  static parseSegments(blockText: string): SermonSegment[] {
    const out: SermonSegment[] = [];
    let pending = 0;
    const pieces = blockText.split(PARAGRAPH);
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i]!;
      if (trim(piece) === '') {
        for (const ch of piece) if (ch === '\n') pending++;
        continue;
      }
      const lines = piece.split('\n');
      let emitted = false;
      for (let j = 0; j < lines.length; j++) {
        const line = trim(lines[j]!);
        if (line !== '') {
          out.push(new SermonSegment(emitted ? 1_000_000 + 1000 * i + j : i, line, pending));
          pending = 0;
          emitted = true;
        }
        if (j < lines.length - 1) pending++;
      }
    }
    return out;
  }
}

export class SermonSearchHit {
  constructor(
    readonly dateCode: string,
    readonly title: string,
    readonly blockNumber: number,
    readonly snippet: string,
    readonly fullText: string,
  ) {}

  static fromMap(r: Row): SermonSearchHit {
    return new SermonSearchHit(text(r, 'date_code', ''), text(r, 'title', ''), int(r, 'block_number', 0), text(r, 'snippet', ''), text(r, 'full_text', ''));
  }
}

export class SermonBookmark {
  constructor(
    readonly id: number,
    readonly dateCode: string,
    readonly blockNumber: number,
    readonly segmentId: number,
    readonly title: string,
  ) {}

  static fromMap(r: Row): SermonBookmark {
    return new SermonBookmark(int(r, 'id', 0), text(r, 'date_code', ''), int(r, 'block_number', 0), int(r, 'segment_id', 0), text(r, 'title', ''));
  }
}

export class SermonHighlight {
  constructor(
    readonly id: number,
    readonly dateCode: string,
    readonly startBlock: number,
    readonly startSegment: number,
    readonly endBlock: number,
    readonly endSegment: number,
    readonly colorId: number,
    /** Epoch milliseconds. */
    readonly createdAt: number,
  ) {}

  static fromMap(r: Row): SermonHighlight {
    return new SermonHighlight(
      int(r, 'id', 0),
      text(r, 'date_code', ''),
      int(r, 'start_block', 0),
      int(r, 'start_segment', 0),
      int(r, 'end_block', 0),
      int(r, 'end_segment', 0),
      int(r, 'color_id', 1),
      int(r, 'created_at', 0),
    );
  }
}

/** A sermon block that cites a verse. */
export class SermonRefHit {
  constructor(
    readonly dateCode: string,
    readonly title: string,
    readonly blockNumber: number,
    /** Paragraph separators already turned into spaces. */
    readonly blockText: string,
  ) {}

  static fromMap(r: Row): SermonRefHit {
    return new SermonRefHit(text(r, 'date_code', ''), text(r, 'title', ''), int(r, 'block_number', 0), text(r, 'block_text', ''));
  }
}

/** A verse cited by a sermon block. */
export class RefVerse {
  constructor(
    readonly bookName: string,
    readonly chapter: number,
    readonly verse: number,
    readonly verseText: string,
  ) {}

  /** "Genesis 1:3". */
  get reference(): string {
    return `${this.bookName} ${this.chapter}:${this.verse}`;
  }

  static fromMap(r: Row): RefVerse {
    return new RefVerse(textOf(r, ['book_name', 'book'], ''), int(r, 'chapter', 0), int(r, 'verse', 0), textOf(r, ['verse_text', 'content'], ''));
  }
}

export class BibleBookmark {
  constructor(
    readonly id: number,
    readonly version: string,
    readonly bookName: string,
    readonly chapter: number,
    readonly verse: number,
    readonly title: string,
    readonly createdAt: number,
  ) {}

  get reference(): string {
    return `${this.bookName} ${this.chapter}:${this.verse}`;
  }

  static fromMap(r: Row): BibleBookmark {
    return new BibleBookmark(
      int(r, 'id', 0),
      text(r, 'version', 'ckjv'),
      text(r, 'book_name', ''),
      int(r, 'chapter', 0),
      int(r, 'verse', 0),
      text(r, 'title', ''),
      int(r, 'created_at', 0),
    );
  }
}

export class BibleHighlight {
  constructor(
    readonly id: number,
    readonly startVerse: number,
    readonly endVerse: number,
    readonly colorId: number,
  ) {}

  static fromMap(r: Row): BibleHighlight {
    return new BibleHighlight(int(r, 'id', 0), int(r, 'start_verse', 0), int(r, 'end_verse', 0), int(r, 'color_id', 1));
  }
}
