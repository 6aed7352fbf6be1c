import { Application, LoginAnswer, LoginSession } from '../api/answers';
import { View } from '../settings/settings';

/** The name of the view every account is expected to carry for its whole fleet. */
export const DEFAULT_VIEW_NAME = 'Vehiculos';

/** Thrown for an answer that is not a usable session, so the login can try the next server. */
export class LoginRefused extends Error {
  constructor(
    message: string,
    /** The platform's own words when it refused the login. */
    readonly refusal?: string,
    /**
     * True when the platform refused the credentials; an answer of another shape (garbage, no
     * session, no cookie) is the server's fault, not the password's.
     */
    readonly refused = false,
  ) {
    super(message);
  }
}

/** The session of an accepted login; a refusal or an answer of another shape is a `LoginRefused`. */
export function sessionOf(answer: LoginAnswer | null): LoginSession {
  if (!answer || typeof answer !== 'object') throw new LoginRefused('empty login answer');
  const error = answer.response?.error;
  if (error) {
    const refusal = (error as { message?: unknown }).message;
    throw new LoginRefused(
      'login refused',
      typeof refusal === 'string' ? refusal : undefined,
      true,
    );
  }
  const session = answer.response?.result?.result?.Session;
  if (!session || typeof session !== 'object')
    throw new LoginRefused('login answer without a session');
  return session;
}

/** The cookie to send back: the first Set-Cookie text up to its first ";". */
export function sessionCookie(answer: LoginAnswer | null): string {
  const text = answer?.cookies?.[0]?.cookie;
  if (typeof text !== 'string' || text.trim() === '')
    throw new LoginRefused('login answer without a cookie');
  return text.split(';')[0].trim();
}

/** The session's client accounts, in member order. */
export function applicationsOf(session: LoginSession): Application[] {
  const applications = session.Applications;
  return applications && typeof applications === 'object' ? Object.values(applications) : [];
}

/** The last view named "Vehiculos", else the first view; none for an empty list. */
export function defaultView(views: readonly View[] | null | undefined): View | null {
  const list = views ?? [];
  const named = list.filter((view) => view.name === DEFAULT_VIEW_NAME);
  return named[named.length - 1] ?? list[0] ?? null;
}
