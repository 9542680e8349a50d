// The score picture preview's save: the bytes fetched afresh, then handed to
// the phone (its share sheet, else a download). Answers the message to show.
import { HttpError, httpFetch } from '../../../platform/http';
import { sharePicture } from '../../../platform/picture_share';

export const SAVE_TEXTS = {
  saved: 'Success, 图片已保存到相册',
  noBody: 'Failed, 图片下载失败',
  network: 'Failed, 图片保存失败，请检查网络后重试',
  failed: 'Failed, 图片保存失败',
} as const;

const EXTENSIONS: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/svg+xml': 'svg' };

/** The picture's type from the answer; anything that is no picture type is taken as PNG. */
export function pictureType(contentType: string | null): string {
  const t = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return /^image\/[\w.+-]+$/.test(t) ? t : 'image/png';
}

/** A file name from the address's last segment (letters, digits, ".", "-", "_" only), with an extension. */
export function pictureFileName(url: string, type: string): string {
  let last = '';
  try {
    last = new URL(url).pathname.split('/').pop() ?? '';
    last = decodeURIComponent(last);
  } catch {
    // keeps what could be read
  }
  let name = last
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^[._]+/, '')
    .slice(-100);
  if (!name) name = 'score';
  if (!/\.[A-Za-z0-9]{2,5}$/.test(name)) name += `.${EXTENSIONS[type] ?? 'png'}`;
  return name;
}

/** Fetches and hands over one picture; null when the user closed the share sheet (nothing to say). */
export async function saveScorePicture(url: string): Promise<string | null> {
  let bytes: Uint8Array;
  let type: string;
  try {
    const res = await httpFetch(url);
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      throw new HttpError(res.status, url);
    }
    type = pictureType(res.headers.get('content-type'));
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch {
    return SAVE_TEXTS.network;
  }
  if (bytes.byteLength === 0) return SAVE_TEXTS.noBody;
  try {
    const outcome = await sharePicture({ bytes, name: pictureFileName(url, type), type });
    return outcome === 'cancelled' ? null : SAVE_TEXTS.saved;
  } catch {
    return SAVE_TEXTS.failed;
  }
}
