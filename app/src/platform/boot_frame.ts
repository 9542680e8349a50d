// The home shell's frame that index.html paints before any script runs
// (built by scripts/boot_frame.ts). It covers the page until the app's own
// first screen is painted under it.

export const BOOT_FRAME_ID = 'sv-boot';

/** Takes the frame away (again: harmless). */
export function removeBootFrame(): void {
  globalThis.document?.getElementById(BOOT_FRAME_ID)?.remove();
}
