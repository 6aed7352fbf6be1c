/** Height of the active-view strip; the screens start this much lower while it is shown. */
export const BANNER_HEIGHT_PX = 37;
