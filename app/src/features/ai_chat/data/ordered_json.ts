/**
 * JSON decoding that remembers the written order of an object's keys.
 *
 * JavaScript objects list integer-like keys ("1", "20") before all others,
 * whatever order the text gave them in; the citation data of the chat history
 * is read by its first written value, so that order must survive decoding.
 */
const written = new WeakMap<object, string[]>();

/** The keys of a decoded object in the order its text wrote them. */
export function keysInWrittenOrder(obj: object): string[] {
  return written.get(obj) ?? Object.keys(obj);
}

/** `JSON.parse`, with the same values and errors, keeping the written key order of objects. */
export function parseJsonKeepingOrder(text: string): unknown {
  const value: unknown = JSON.parse(text);
  // Without an integer-like key anywhere, the usual order is the written one.
  if (!/"\d+"\s*:/.test(text)) return value;
  return new Reader(text).value();
}

// The text is known to be valid JSON here, so the reader checks little.
class Reader {
  private i = 0;
  constructor(private readonly s: string) {}

  private space(): void {
    for (;;) {
      const c = this.s.charCodeAt(this.i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.i++;
      else return;
    }
  }

  value(): unknown {
    this.space();
    const c = this.s[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    const m = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;
    m.lastIndex = this.i;
    const tok = m.exec(this.s)![0];
    this.i += tok.length;
    return tok === 'true' ? true : tok === 'false' ? false : tok === 'null' ? null : Number(tok);
  }

  private string(): string {
    const start = this.i;
    this.i++;
    for (;;) {
      const c = this.s[this.i];
      if (c === '\\') this.i += 2;
      else if (c === '"') break;
      else this.i++;
    }
    this.i++;
    return JSON.parse(this.s.slice(start, this.i)) as string;
  }

  private array(): unknown[] {
    const out: unknown[] = [];
    this.i++;
    this.space();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      if (this.s[this.i++] === ']') return out;
    }
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const order: string[] = [];
    this.i++;
    this.space();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.space();
      const key = this.string();
      this.space();
      this.i++; // ':'
      const v = this.value();
      if (!Object.hasOwn(out, key)) order.push(key);
      // An own "__proto__" member, as JSON.parse makes it, not a new prototype.
      Object.defineProperty(out, key, { value: v, writable: true, enumerable: true, configurable: true });
      this.space();
      if (this.s[this.i++] === '}') break;
    }
    written.set(out, order);
    return out;
  }
}
