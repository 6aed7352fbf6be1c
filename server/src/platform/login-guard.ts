// Login back-off, as a real platform has it: after a few wrong passwords for one user name, or from one
// address whatever the names, logins are refused for a while without looking at the password, and the
// wait doubles with every further failure. A right password clears the user name's count; the address
// keeps its own, so one good account does not open the door for guessing at the others.

export interface LoginBackoff {
  /** Wrong passwords allowed for one user name before the first wait. */
  userFailures: number;
  /** Wrong passwords allowed from one address, over all user names, before the first wait. */
  addressFailures: number;
  /** The first wait; it doubles with each further failure. 0 switches the back-off off. */
  waitMs: number;
}

export const DEFAULT_LOGIN_BACKOFF: LoginBackoff = {
  userFailures: 5,
  addressFailures: 20,
  waitMs: 30_000,
};

const MAX_WAIT_MS = 15 * 60_000;
/** Failures are forgotten after this long without a new one. */
const FORGET_MS = MAX_WAIT_MS;
/** User names and addresses followed at most; the stalest are dropped first. */
const MAX_TRACKED = 10_000;
/** Longer names are no account's; they are followed by their start so they cannot fill the memory. */
const MAX_NAME_KEY = 128;

const SETTINGS: Record<keyof LoginBackoff, string> = {
  userFailures: 'PLATFORM_LOGIN_FAILURES',
  addressFailures: 'PLATFORM_LOGIN_ADDRESS_FAILURES',
  waitMs: 'PLATFORM_LOGIN_WAIT_MS',
};

/** The back-off the environment asks for, field by field over the defaults. */
export function loginBackoffOf(env: Record<string, string | undefined>): LoginBackoff {
  const backoff = { ...DEFAULT_LOGIN_BACKOFF };
  for (const field of Object.keys(SETTINGS) as Array<keyof LoginBackoff>) {
    const text = env[SETTINGS[field]];
    if (text === undefined || text === '') continue;
    if (!/^\d{1,9}$/.test(text))
      throw new Error(`${SETTINGS[field]} must be a whole number, not "${text}"`);
    backoff[field] = Number(text);
  }
  return backoff;
}

interface Failures {
  count: number;
  last: number;
  until: number;
}

export class LoginGuard {
  private readonly byUser = new Map<string, Failures>();
  private readonly byAddress = new Map<string, Failures>();

  constructor(
    private readonly backoff: LoginBackoff,
    private readonly now: () => number,
  ) {}

  /** How long a login of this name from this address must still wait; 0 when it may be tried now. */
  wait(userName: string, address: string): number {
    const now = this.now();
    return Math.max(
      waitOf(this.byUser.get(userName.slice(0, MAX_NAME_KEY)), now),
      waitOf(this.byAddress.get(address), now),
    );
  }

  failed(userName: string, address: string): void {
    if (this.backoff.waitMs <= 0) return;
    this.count(this.byUser, userName.slice(0, MAX_NAME_KEY), this.backoff.userFailures);
    this.count(this.byAddress, address, this.backoff.addressFailures);
  }

  succeeded(userName: string): void {
    this.byUser.delete(userName.slice(0, MAX_NAME_KEY));
  }

  private count(map: Map<string, Failures>, key: string, allowed: number): void {
    const now = this.now();
    const known = map.get(key);
    const failures =
      known && now - known.last <= FORGET_MS ? known : { count: 0, last: now, until: 0 };
    failures.count++;
    failures.last = now;
    if (failures.count >= allowed)
      failures.until =
        now + Math.min(MAX_WAIT_MS, this.backoff.waitMs * 2 ** (failures.count - allowed));
    // Re-inserted, so the map stays ordered from the stalest to the latest failure.
    map.delete(key);
    map.set(key, failures);
    for (const stalest of map.keys()) {
      if (map.size <= MAX_TRACKED) break;
      map.delete(stalest);
    }
  }
}

function waitOf(failures: Failures | undefined, now: number): number {
  if (!failures || now - failures.last > FORGET_MS) return 0;
  return Math.max(0, failures.until - now);
}

/** The refusal a login gets while it has to wait. */
export function tooManyFailures(waitMs: number): string {
  return `Too many failed logins, try again in ${Math.ceil(waitMs / 1000)} s`;
}
