/**
 * Handing a picture to the phone: the share sheet with the file when the
 * browser can share files (the phone offers its gallery there), otherwise a
 * download of the file. A web page has no gallery of its own to write into.
 */

export interface PictureFile {
  bytes: Uint8Array;
  name: string;
  type: string;
}

/** "shared": the share sheet took it; "downloaded": saved as a download; "cancelled": the user closed the sheet. */
export type PictureShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface PictureSharePort {
  /** Rejects when the picture could not be handed over at all. */
  share(picture: PictureFile): Promise<PictureShareOutcome>;
}

interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[] }): Promise<void>;
}

const errorName = (e: unknown) => (e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '');

function downloadFile(doc: Document, file: File): void {
  const url = URL.createObjectURL(file);
  const a = doc.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // The download has taken the bytes by the time the next task runs; keep them a while for slow browsers.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/**
 * The browser's share sheet, falling back to a download when files cannot be
 * shared here or the browser refuses the share (it may, once the tap that
 * asked for it lies too far back).
 */
export function browserPictureShare(
  nav: ShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : (navigator as ShareNavigator),
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): PictureSharePort {
  return {
    async share(picture) {
      const file = new File([picture.bytes as Uint8Array<ArrayBuffer>], picture.name, { type: picture.type });
      let canShare = false;
      try {
        canShare = typeof nav?.share === 'function' && nav.canShare?.({ files: [file] }) === true;
      } catch {
        canShare = false;
      }
      if (canShare) {
        try {
          await nav!.share!({ files: [file] });
          return 'shared';
        } catch (e) {
          if (errorName(e) === 'AbortError') return 'cancelled';
          if (errorName(e) !== 'NotAllowedError') throw e;
        }
      }
      if (!doc) throw new Error('no way to save a file here');
      downloadFile(doc, file);
      return 'downloaded';
    },
  };
}

let port: PictureSharePort | null = null;

/** Puts another port in place (the Node stand-in in tests); null goes back to the browser's. */
export function setPictureShare(p: PictureSharePort | null): void {
  port = p;
}

export function sharePicture(picture: PictureFile): Promise<PictureShareOutcome> {
  port ??= browserPictureShare();
  return port.share(picture);
}
