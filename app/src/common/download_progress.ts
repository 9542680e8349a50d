// How far a database download is, as the pages show it.

/**
 * Progress of a download: the fraction of the whole (0..1) when its size is
 * known, else null (a compressed answer tells only its encoded size); and the
 * bytes received so far.
 */
export type OnDownloadProgress = (fraction: number | null, received: number) => void;

/** The downloader's (received, total) as an `OnDownloadProgress` call; total is -1 when unknown. */
export function reportProgress(to: OnDownloadProgress | undefined): (received: number, total: number) => void {
  return (received, total) => to?.(total > 0 ? Math.min(1, received / total) : null, received);
}

/** Bytes received, for a download of unknown size: "860 KB", "12.4 MB". */
export function receivedText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
