/** Verse number → start time in milliseconds of the chapter's recording. */
export type VerseTimings = Map<number, number>;

const WRAPPER_KEYS = ['verses', 'timestamps', 'data', 'items'] as const;
const VERSE_KEYS = ['verse', 'v', 'index'] as const;
const TIME_KEYS = ['start_ms', 'time', 'start', 'startTime', 'start_time', 'timeMs', 'timestamp'] as const;

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:Infinity|NaN)$/;
const LRC_TAG = /\[(\d{2}):(\d{2})\.(\d{2,3})\]/;
const LEADING_DIGITS = /^[0-9]+/;

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function firstPresent(o: JsonObject, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = o[k];
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

/** Decimal digits as an integer; a run too long to hold exactly counts as no number. */
function digitsToInt(text: string): number | null {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Reads the verse timings of a chapter. The databases disagree on the form,
 * so several JSON shapes and LRC lines are accepted; malformed text gives
 * fewer timings, never an error.
 */
export class BibleTimestampParser {
  static parse(text: string | null | undefined): VerseTimings {
    if (text == null) return new Map();
    const trimmed = text.trim();
    if (!trimmed) return new Map();
    if (trimmed.startsWith('[') || trimmed.startsWith('{')) {
      try {
        const fromJson = BibleTimestampParser._parseJson(JSON.parse(trimmed));
        if (fromJson.size) return fromJson;
      } catch {
        // not JSON after all (or unreadable JSON): try it as LRC
      }
    }
    return BibleTimestampParser._parseLrc(trimmed);
  }

  static _parseJson(value: unknown): VerseTimings {
    const map: VerseTimings = new Map();
    if (isObject(value)) {
      const inner = firstPresent(value, WRAPPER_KEYS);
      return Array.isArray(inner) ? BibleTimestampParser._parseJson(inner) : map;
    }
    if (!Array.isArray(value) || value.length === 0) return map;
    if (isObject(value[0])) {
      for (const el of value) {
        if (!isObject(el)) continue;
        const verse = BibleTimestampParser._parseInt(firstPresent(el, VERSE_KEYS));
        const time = BibleTimestampParser._parseTimeValue(firstPresent(el, TIME_KEYS));
        if (verse != null && time != null) map.set(verse, time);
      }
    } else if (typeof value[0] === 'number') {
      value.forEach((el, i) => {
        const time = BibleTimestampParser._parseTimeValue(el);
        if (time != null) map.set(i + 1, time);
      });
    }
    return map;
  }

  static _parseLrc(text: string): VerseTimings {
    const map: VerseTimings = new Map();
    let tagged = 0;
    for (const line of text.split(/\r\n|\r|\n/)) {
      const m = LRC_TAG.exec(line);
      if (!m) continue;
      const minutes = Number(m[1]);
      const seconds = Number(m[2]);
      const fraction = m[3].length === 2 ? Number(m[3]) * 10 : Number(m[3]);
      const time = minutes * 60000 + seconds * 1000 + fraction;
      const rest = line.slice(m.index + m[0].length).trim();
      tagged++;
      const lead = LEADING_DIGITS.exec(rest);
      const verse = (lead && digitsToInt(lead[0])) ?? tagged;
      map.set(verse, time);
    }
    return map;
  }

  /** A verse number: an integer, or a text holding a decimal integer. */
  static _parseInt(value: unknown): number | null {
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
    if (typeof value === 'string') {
      const t = value.trim();
      return INTEGER_TEXT.test(t) ? digitsToInt(t) : null;
    }
    return null;
  }

  /**
   * A start time in milliseconds: numbers are truncated, texts parsed as an
   * integer or a decimal number. A non-finite value makes the whole JSON
   * reading fail (the caller then tries LRC).
   */
  static _parseTimeValue(value: unknown): number | null {
    let d: number;
    if (typeof value === 'number') d = value;
    else if (typeof value === 'string') {
      const t = value.trim();
      if (INTEGER_TEXT.test(t)) return digitsToInt(t);
      if (!DECIMAL_TEXT.test(t)) return null;
      d = Number(t);
    } else return null;
    if (!Number.isFinite(d)) throw new RangeError(`not a finite time: ${String(value)}`);
    const n = Math.trunc(d) + 0; // no -0
    return Number.isSafeInteger(n) ? n : null;
  }
}
