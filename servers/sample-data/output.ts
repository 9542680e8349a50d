// The files being generated: their bytes, and the URL paths the server answers with them.
import { createHash } from 'node:crypto';
import type { FileTemplate, ManifestFile } from './manifest';

export function sha256(b: Uint8Array | string): string {
  return createHash('sha256').update(b).digest('hex');
}

export class Output {
  readonly blobs = new Map<string, Buffer>();
  readonly files: Record<string, ManifestFile> = {};

  /** Writes a file under the data directory and serves it at the same URL path. */
  put(path: string, bytes: Buffer, type: string, extra: { durationSec?: number; template?: FileTemplate } = {}): void {
    this.blob(path, bytes);
    this.alias(path, path, type, extra);
  }

  /** Writes a file under the data directory without serving it. */
  blob(path: string, bytes: Buffer): void {
    if (this.blobs.has(path)) throw new Error(`duplicate file ${path}`);
    this.blobs.set(path, bytes);
  }

  /** Serves an already written file at another URL path. */
  alias(urlPath: string, file: string, type: string, extra: { durationSec?: number; template?: FileTemplate } = {}): void {
    const bytes = this.blobs.get(file);
    if (!bytes) throw new Error(`alias ${urlPath} of a missing file ${file}`);
    if (this.files[urlPath]) throw new Error(`duplicate URL path ${urlPath}`);
    this.files[urlPath] = { file, type, bytes: bytes.length, sha256: sha256(bytes), ...extra };
  }
}

export const TYPE = {
  wav: 'audio/wav',
  png: 'image/png',
  lrc: 'text/plain; charset=utf-8',
  md: 'text/markdown; charset=utf-8',
  db: 'application/vnd.sqlite3',
};

