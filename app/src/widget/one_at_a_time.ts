import { useState } from 'react';

/**
 * Runs an action unless the previous one it ran is still going: a control
 * whose tap opens a confirmation, a sheet or a download does nothing more
 * until that has closed or ended, so a double tap is one action. A refused
 * call answers undefined.
 */
export type OneAtATime = <R>(action: () => Promise<R> | R) => Promise<R | undefined>;

export function oneAtATime(): OneAtATime {
  let running = false;
  return async <R>(action: () => Promise<R> | R): Promise<R | undefined> => {
    if (running) return undefined;
    running = true;
    try {
      return await action();
    } finally {
      running = false;
    }
  };
}

/** One guard for the life of the component, shared by the controls that must not overlap. */
export function useOneAtATime(): OneAtATime {
  const [guard] = useState(oneAtATime);
  return guard;
}
