// Whether a 2xx answer for a lyric, score or projection text is that text and
// not a page put in its place: a captive portal or a proxy's error page comes
// with status 200 too, and must never stand in for a good copy.
import { HttpError, httpFetch } from '../../../platform/http';
import { parseLrc } from '../../../widget/lyric_view/lrc';

/** A lyric file must hold a timed line; markdown may be any text. */
export type TextKind = 'lyric' | 'markdown';

export class UnusableText extends Error {
  constructor(url: string, why: string) {
    super(`${url} ${why}`);
    this.name = 'UnusableText';
  }
}

const HTML_START = /^\s*(?:<!doctype\s+html|<html)/i;
const utf8 = new TextDecoder('utf-8', { fatal: true });

const isHtmlType = (contentType: string | null) => (contentType ?? '').split(';')[0].trim().toLowerCase() === 'text/html';

/** The body as text when it is usable text of its kind; throws `UnusableText` otherwise. */
function usableText(url: string, kind: TextKind, body: Uint8Array): string {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new UnusableText(url, 'answered with text that is not UTF-8');
  }
  if (HTML_START.test(text)) throw new UnusableText(url, 'answered with an HTML document');
  if (kind === 'lyric' && parseLrc(text).length === 0) throw new UnusableText(url, 'answered without a timed line');
  return text;
}

/**
 * GETs a text file whole (these are small): an error status is an
 * `HttpError`, an answer that is not usable text of its kind an `UnusableText`.
 */
export async function fetchUsableText(url: string, kind: TextKind): Promise<string> {
  const res = await httpFetch(url);
  const type = res.headers.get('content-type');
  if (!res.ok || isHtmlType(type)) {
    await res.body?.cancel().catch(() => undefined);
    if (!res.ok) throw new HttpError(res.status, url);
    throw new UnusableText(url, 'answered with an HTML page');
  }
  return usableText(url, kind, new Uint8Array(await res.arrayBuffer()));
}
