import { ApiError } from '../core/api/api-error';

/**
 * A platform that has not answered a first load within this long counts as unreachable: the
 * stored fleet shows meanwhile, well before the 35 s time-out of the call.
 */
export const OFFLINE_AFTER_MS = 3000;

/** No network, no answer in time, or a server (or the proxy before it) that is down. */
export function unreachable(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (error.kind === 'network' || error.kind === 'timeout') return true;
  return error.kind === 'http' && (error.status ?? 0) >= 500;
}

/**
 * A first load that falls back on the stored fleet: when `live` fails for want of the platform, or
 * has not answered within `OFFLINE_AFTER_MS`, `stored` shows the snapshot instead and gives true
 * (false when there is none; the load then goes on as it would have). `stored` is told whether the
 * live load is still out, so a live answer that came first is never overwritten; a live answer
 * that comes after the snapshot still applies itself.
 */
export async function liveOrStored(
  live: Promise<void>,
  stored: (liveStillOut: () => boolean) => Promise<boolean>,
): Promise<void> {
  let out = true;
  const settled = live.finally(() => (out = false));
  const outcome = settled.then(() => 'live' as const);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<'slow'>((resolve) => {
    timer = setTimeout(() => resolve('slow'), OFFLINE_AFTER_MS);
  });
  try {
    if ((await Promise.race([outcome, slow])) === 'live') return;
  } catch (error) {
    if (unreachable(error) && (await stored(() => true))) return;
    throw error;
  } finally {
    clearTimeout(timer);
  }
  // Still out: whatever it gives is handled through `settled` below.
  outcome.catch(() => undefined);
  if (!(await stored(() => out))) return settled;
  settled.catch((error) => console.log('The platform failed after the stored fleet showed', error));
}
