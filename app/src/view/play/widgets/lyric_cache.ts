// The lyric files of the temporary directory, shared by the four lyric views
// (the two tabs and the two full-screen pages), and the score text files of
// the hymn page's score tab, written the same way.
import { temporaryDirectory, type Directory } from '../../../platform/files';
import { fetchUsableText, type TextKind } from './usable_text';

export type LyricFileKind = 'main' | 'translation';

/**
 * Percent-encodes a catalogue value for a file name: besides what a URI
 * component escapes, "-" (the separator of the parts), "." and the marks
 * `encodeURIComponent` leaves, so no value can reach another directory or
 * make two items share a name.
 */
function encodePart(value: string): string {
  return encodeURIComponent(value).replace(/[-.!~*'()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The cache file of an item's lyrics: category, "-", number and ".lrc", or
 * "-tran.lrc" for the translation, the two parts encoded, so "001-tran"
 * never names the translation of "001".
 */
export function lyricCacheName(category: string, number: string, kind: LyricFileKind): string {
  return `${encodePart(category)}-${encodePart(number)}${kind === 'main' ? '.lrc' : '-tran.lrc'}`;
}

/** The cache file of an item's score text: category, "-", number and ".md", the two parts encoded. */
export function scoreCacheName(category: string, number: string): string {
  return `${encodePart(category)}-${encodePart(number)}.md`;
}

/** Runs work for one key after the work queued before it for that key. */
class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const mine = before.then(work, work);
    const tail = mine.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return mine;
  }
}

/** Fetches a file's text, failing unless it is usable text of its kind. */
export type TextFetcher = (url: string, kind: TextKind) => Promise<string>;

/** Lyric files end in ".lrc" (see `lyricCacheName`); score text files are markdown. */
const kindOf = (name: string): TextKind => (name.endsWith('.lrc') ? 'lyric' : 'markdown');

/**
 * Reads and downloads the cache files. One download per file at a time: a
 * second caller joins the one running. A download goes to a name of its own
 * and replaces the cache file only once the whole body has arrived and is
 * usable text (not an HTML page, valid UTF-8, and for lyrics a timed line),
 * so a failed, cut, overlapping or hijacked download leaves the cached copy,
 * and a read never sees a file half written.
 */
export class LyricCache {
  private readonly running = new Map<string, Promise<void>>();
  /** Reads and the final move of each file, in turn. */
  private readonly files = new KeyedQueue();

  constructor(
    private readonly dir: () => Directory = temporaryDirectory,
    private readonly fetchText: TextFetcher = fetchUsableText,
  ) {}

  /** The whole file as strict UTF-8; fails when it is missing or not UTF-8. */
  read(name: string): Promise<string> {
    return this.files.run(name, () => this.dir().readText(name));
  }

  /** Downloads `url` into the cache file `name`; an empty address fails. */
  download(url: string, name: string): Promise<void> {
    const running = this.running.get(name);
    if (running) return running;
    const job = this.fetchInto(url, name).finally(() => this.running.delete(name));
    this.running.set(name, job);
    return job;
  }

  /** Whether a download of that file is under way (tests). */
  isDownloading(name: string): boolean {
    return this.running.has(name);
  }

  private async fetchInto(url: string, name: string): Promise<void> {
    if (!url) throw new Error('no lyric address');
    const dir = this.dir();
    const partial = `${name}.part`;
    try {
      const text = await this.fetchText(url, kindOf(name));
      await dir.writeText(partial, text);
      await this.files.run(name, () => dir.rename(partial, name));
    } finally {
      await dir.delete(partial).catch(() => undefined);
    }
  }
}

let shared: LyricCache | null = null;

/** The one cache of the app, over the temporary directory. */
export function lyricCache(): LyricCache {
  shared ??= new LyricCache();
  return shared;
}
