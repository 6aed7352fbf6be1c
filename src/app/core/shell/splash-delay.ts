/** The login and home screens keep the splash screen a moment longer so they can draw beneath it. */
export const SPLASH_HIDE_DELAY_MS = 1500;
