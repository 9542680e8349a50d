/**
 * The databases can be open in one tab at a time. The first tab holds a Web
 * Lock for its whole life; another tab waits for it and, once it is free,
 * takes over.
 */
const LOCK = 'sorvane-databases';

export async function acquireAppLock(onWaiting: () => void): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return;
  const hold = () => new Promise<never>(() => {});
  const got = await new Promise<boolean>((resolve) => {
    void locks.request(LOCK, { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false);
        return undefined;
      }
      resolve(true);
      return hold();
    });
  });
  if (got) return;
  onWaiting();
  await new Promise<void>((resolve) => {
    void locks.request(LOCK, () => {
      resolve();
      return hold();
    });
  });
}
