/** Sizes the home screen's parts share: the bottom bar, and the code button the lists leave room for. */
export const BOTTOM_BAR_HEIGHT = 60;
export const FAB_SIZE = 56;
export const FAB_MARGIN = 16;
