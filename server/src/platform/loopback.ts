// What counts as this machine: the browser origins the app runs from, and the addresses the platform
// may bind to while serving its dev routes without being asked to.

/** Browser origins on this machine (the app's dev and test servers) and the phone web views. */
export function allowedOrigin(origin: string | undefined): boolean {
  if (!origin) return true;
  if (origin === 'capacitor://localhost' || origin === 'ionic://localhost') return true;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
    );
  } catch {
    return false;
  }
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Whether the dev routes are served: `PLATFORM_DEV_ROUTES` "1" or "0" decides; without it they are on
 * only while the platform listens on loopback, since anyone who reaches them can end every session.
 */
export function devRoutesOn(setting: string | undefined, host: string): boolean {
  if (setting === '1') return true;
  if (setting === '0') return false;
  if (setting === undefined || setting === '') return isLoopbackHost(host);
  throw new Error('PLATFORM_DEV_ROUTES must be 0 or 1');
}
