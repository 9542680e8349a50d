/*
 * Checks the two parsers an AI answer passes through, without a network. The line cases feed
 * hand-cut byte pieces to one decoder and collect the finished objects, so they show what survives
 * between pieces and what is skipped. The key order cases set the ordered parser against
 * `JSON.parse`: values and errors have to match, and only the remembered key order may differ.
 */
import { describe, expect, it } from 'vitest';
import { DataLineDecoder } from './answer_stream';
import { keysInWrittenOrder, parseJsonKeepingOrder } from './ordered_json';

const enc = (s: string) => new TextEncoder().encode(s);

/** Feeds the pieces and collects the objects; the end of the body is applied too. */
function decode(pieces: Array<string | Uint8Array>): unknown[] {
  const d = new DataLineDecoder();
  const out: unknown[] = [];
  for (const p of pieces) out.push(...d.push(typeof p === 'string' ? enc(p) : p));
  // Returns nothing, so an unterminated last line never reaches `out`; it throws when the bytes
  // stop inside a character.
  d.end();
  return out;
}

describe('answer lines', () => {
  it.each<[string, Array<string | Uint8Array>, unknown[]]>([
    ['an object, an empty line and [DONE]', ['data: {"a":1}\n\ndata: [DONE]\n'], [{ a: 1 }]],
    ['CRLF line ends', ['data: {"a":1}\r\n\r\ndata: {"b":2}\r\n'], [{ a: 1 }, { b: 2 }]],
    ['a line split across pieces', ['da', 'ta: {"a"', ':1}\n'], [{ a: 1 }]],
    ['a last line without its line feed is lost', ['data: {"a":1}\ndata: {"b":2}'], [{ a: 1 }]],
    ['[DONE] does not end the stream', ['data: [DONE]\ndata: {"a":1}\n'], [{ a: 1 }]],
    ['event:, id:, comments and other fields are skipped', ['event: message\nid: 3\n: ping\nretry: 5\ndata: {"a":1}\n'], [{ a: 1 }]],
    ['lists, texts, numbers, null and broken JSON are skipped', ['data: [1]\ndata: "x"\ndata: 4\ndata: null\ndata: {"a":\ndata:\ndata: {"a":1}\n'], [{ a: 1 }]],
    ['"data:" without a space and padded payloads', ['data:{"a":1}\n  data:   {"b":2}   \n'], [{ a: 1 }, { b: 2 }]],
    ['a character split between pieces', [enc('data: {"a":"恩').slice(0, 14), enc('data: {"a":"恩典"}\n').slice(14)], [{ a: '恩典' }]],
  ])('%s', (_name, pieces, expected) => {
    expect(decode(pieces)).toEqual(expected);
  });

  it('fails on malformed UTF-8, in a line or unfinished at the end', () => {
    // 0xff occurs nowhere in UTF-8, so `push` itself throws; the two bytes below open a three-byte
    // character, which `push` holds back and only `end` rejects.
    expect(() => decode([new Uint8Array([0x64, 0x61, 0xff, 0x0a])])).toThrow(TypeError);
    expect(() => decode([enc('data: {"a":1}\n'), new Uint8Array([0xe6, 0x81])])).toThrow(TypeError);
  });
});

describe('JSON with the written key order', () => {
  it.each([
    ['{"b":"text","1":{"content":"x"}}', ['b', '1']],
    ['{"2":1,"1":2,"a":3}', ['2', '1', 'a']],
    ['{"a":1,"b":2}', ['a', 'b']],
  ])('%s keeps its keys as written', (text, keys) => {
    const v = parseJsonKeepingOrder(text) as object;
    expect(v).toEqual(JSON.parse(text));
    // `toEqual` ignores key order, so this is the check that counts: `Object.keys` would list "1"
    // before "b" in the first case.
    expect(keysInWrittenOrder(v)).toEqual(keys);
  });

  it('gives the same values and errors as JSON.parse', () => {
    // The keys "9" and "1" send this text through the hand-written reader; without such a key the
    // result would come straight from `JSON.parse`.
    const text = '[{"9":[1,-2.5e3,true,null,"\\"\\u00e9\\\\"],"__proto__":{"x":1},"k":{}},[],{"1":{}}]';
    const v = parseJsonKeepingOrder(text) as Array<Record<string, unknown>>;
    expect(v).toEqual(JSON.parse(text));
    expect(Object.getPrototypeOf(v[0])).toBe(Object.prototype);
    // Plain assignment to `__proto__` would replace the prototype and leave no own key.
    expect(Object.hasOwn(v[0]!, '__proto__')).toBe(true);
    expect(() => parseJsonKeepingOrder('{"1":')).toThrow(SyntaxError);
  });
});
