/** What the browser says about the app's storage: its quota and what is used of it, in bytes. */
export interface StorageEstimate {
  quota: number;
  usage: number;
}

export type StorageEstimator = () => Promise<StorageEstimate | null>;

const browserEstimate: StorageEstimator = async () => {
  const storage = (globalThis as { navigator?: { storage?: { estimate?: () => Promise<StorageEstimate> } } }).navigator?.storage;
  if (!storage?.estimate) return null;
  const e = await storage.estimate();
  return typeof e?.quota === 'number' && typeof e.usage === 'number' ? e : null;
};

let estimator: StorageEstimator = browserEstimate;

/** Tests say how much room there is. */
export function setStorageEstimator(f: StorageEstimator): void {
  estimator = f;
}

/** Free bytes as estimated; null when the platform cannot tell. */
export async function freeStorageBytes(): Promise<number | null> {
  try {
    const e = await estimator();
    return e ? Math.max(0, e.quota - e.usage) : null;
  } catch {
    return null;
  }
}

export class StorageFullError extends Error {
  constructor(needed: number, free: number) {
    super(`not enough storage: ${Math.ceil(needed / 1048576)} MB needed, ${Math.floor(free / 1048576)} MB free`);
    this.name = 'StorageFullError';
  }
}

/** Fails when the estimate says fewer than `bytes` are free; an unknown estimate passes. */
export async function ensureStorage(bytes: number): Promise<void> {
  const free = await freeStorageBytes();
  if (free !== null && free < bytes) throw new StorageFullError(bytes, free);
}
