// Choosing a response's content coding from the request's Accept-Encoding.

export type Coding = 'br' | 'gzip';

/** The q-value the header gives a coding ("*" included), 0 when it is not acceptable. */
function quality(header: string, coding: string): number {
  let star: number | null = null;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (!Number.isFinite(q)) q = 0;
    if (name === coding) return q;
    if (name === '*') star = q;
  }
  return star ?? 0;
}

/**
 * The best of `offered` the client accepts: the highest q-value, brotli
 * before gzip when they tie; null for the plain bytes.
 */
export function chooseCoding(acceptEncoding: string | string[] | undefined, offered: readonly Coding[] = ['br', 'gzip']): Coding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  if (!header.trim()) return null;
  let best: Coding | null = null;
  let bestQ = 0;
  for (const c of (['br', 'gzip'] as const).filter((c) => offered.includes(c))) {
    const q = quality(header, c);
    if (q > bestQ) {
      best = c;
      bestQ = q;
    }
  }
  return best;
}

/** Types worth compressing (text, JSON, scripts, wasm); pictures, fonts and audio already are. */
export function isCompressibleType(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|manifest\+json|wasm|xml)|image\/svg\+xml)/i.test(contentType);
}
