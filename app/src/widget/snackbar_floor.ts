/** The attribute that marks a snackbar floor. */
export const SNACKBAR_FLOOR_ATTRIBUTE = 'data-snackbar-floor';

/**
 * Spread on a bar at the bottom of a page (the tab bar, the mini player, the
 * chat's input): a snackbar shown while the bar is on the screen floats above it.
 */
export const snackbarFloor = { [SNACKBAR_FLOOR_ATTRIBUTE]: '' } as const;
