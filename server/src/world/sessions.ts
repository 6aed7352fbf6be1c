// Platform sessions: logins checked against the accounts, and the session cookies they hand out, kept
// in the store only as hashes so that a copy of the database opens no session.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { ACCOUNTS, type AccountDef, type ServerName } from './catalog';
import type { Store } from './store';

export const SESSION_COOKIE_NAME = 'PLATSESSIONID';
const STAY_SIGNED_IN_MS = 30 * 86_400_000;
const SHORT_SESSION_MS = 12 * 3_600_000;
/** Ended sessions stay in the store a day longer, so a late request still reads as "expired". */
const KEEP_ENDED_MS = 86_400_000;

export interface SessionInfo {
  server: ServerName;
  account: AccountDef;
  expiresAt: number;
}

interface CachedSession {
  server: ServerName;
  userId: number;
  expiresAt: number;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function samePassword(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The session token inside an `Authorization` header of the form "PLATSESSIONID=<token>". */
export function parseCookie(authorization: string | undefined): string | undefined {
  if (typeof authorization !== 'string') return undefined;
  const text = authorization.trim();
  const prefix = `${SESSION_COOKIE_NAME}=`;
  if (!text.startsWith(prefix)) return undefined;
  const token = text.slice(prefix.length).split(';')[0].trim();
  return /^[0-9a-f]{48}$/.test(token) ? token : undefined;
}

export class Sessions {
  private readonly cache = new Map<string, CachedSession>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /** Opens a session for a user of one server; null when the name or password is wrong. */
  login(
    server: ServerName,
    userName: string,
    password: string,
    staySignedIn: boolean,
  ): { token: string; account: AccountDef; maxAgeMs: number } | null {
    const account = ACCOUNTS.find((a) => a.server === server && a.userName === userName);
    if (!account || !samePassword(password, account.password)) return null;
    const token = randomBytes(24).toString('hex');
    const now = this.now();
    const maxAgeMs = staySignedIn ? STAY_SIGNED_IN_MS : SHORT_SESSION_MS;
    const stored = {
      tokenHash: hashToken(token),
      server,
      userId: account.userId,
      createdAt: now,
      expiresAt: now + maxAgeMs,
    };
    this.store.saveSession(stored);
    this.cache.set(stored.tokenHash, stored);
    return { token, account, maxAgeMs };
  }

  /** The session an `Authorization` header ("name=value" of the session cookie) stands for, on one server. */
  find(server: ServerName, authorization: string | undefined): SessionInfo | undefined {
    const found = this.byCookie(authorization);
    return found && found.server === server ? found : undefined;
  }

  /** The session of a cookie on whichever server issued it. */
  byCookie(authorization: string | undefined): SessionInfo | undefined {
    const token = parseCookie(authorization);
    if (!token) return undefined;
    const hash = hashToken(token);
    let stored = this.cache.get(hash);
    if (!stored) {
      const row = this.store.session(hash);
      if (!row) return undefined;
      stored = { server: row.server as ServerName, userId: row.userId, expiresAt: row.expiresAt };
      this.cache.set(hash, stored);
    }
    if (stored.expiresAt <= this.now()) return undefined;
    const { server, userId, expiresAt } = stored;
    const account = ACCOUNTS.find((a) => a.server === server && a.userId === userId);
    return account ? { server, account, expiresAt } : undefined;
  }

  /** Whether the user holds a session of the server that is still open. */
  isSignedIn(server: ServerName, userId: number): boolean {
    return this.store.openSessionCount(server, userId, this.now()) > 0;
  }

  /** Ends sessions at once: one cookie, or every session of a user (or of everyone) on a server. */
  expire(filter: { authorization?: string; server?: ServerName; userName?: string }): number {
    const token = filter.authorization ? parseCookie(filter.authorization) : undefined;
    if (filter.authorization && !token) return 0;
    const account = filter.userName
      ? ACCOUNTS.find(
          (a) => a.userName === filter.userName && (!filter.server || a.server === filter.server),
        )
      : undefined;
    if (filter.userName && !account) return 0;
    const count = this.store.expireSessions(
      {
        tokenHash: token ? hashToken(token) : undefined,
        server: filter.server,
        userId: account?.userId,
      },
      this.now(),
    );
    this.cache.clear();
    return count;
  }

  /** Forgets sessions that ended more than a day ago. */
  prune(): void {
    const now = this.now();
    this.store.deleteEndedSessions(now - KEEP_ENDED_MS);
    for (const [hash, session] of this.cache)
      if (session.expiresAt <= now - KEEP_ENDED_MS) this.cache.delete(hash);
  }
}
