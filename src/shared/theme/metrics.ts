/** The home view's round scan button, docked in the middle of the bottom bar. */
export const DOCKED_BUTTON_SIZE = 56;

/** How far that button reaches above the bar, over the bottom of the tab's content. */
export const DOCKED_BUTTON_OVERLAP = DOCKED_BUTTON_SIZE / 2;
