/*
 * Runs uuidV4 over both of its paths, the platform's randomUUID and the getRandomValues fallback,
 * and then feeds the fallback constant bytes to pin its fixed bits.
 */
import { describe, expect, it } from 'vitest';
import { uuidV4, type UuidCrypto } from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Crypto as plain http pages have it: random values, no randomUUID. */
const plainHttp = (fill?: number): UuidCrypto => ({
  getRandomValues: (a) => (fill === undefined ? crypto.getRandomValues(a) : a.fill(fill)),
});

describe('uuidV4', () => {
  it.each([
    ['randomUUID', crypto as UuidCrypto],
    ['the getRandomValues fallback', plainHttp()],
  ])('gives distinct version 4 ids through %s', (_name, source) => {
    const ids = new Set(Array.from({ length: 500 }, () => uuidV4(source)));
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).toMatch(V4);
  });

  // With every byte 0xff, byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes 0xbf,
  // hence the groups 4fff and bfff.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits whatever the random bytes (%i)', (fill, id) => {
    expect(uuidV4(plainHttp(fill))).toBe(id);
  });
});
