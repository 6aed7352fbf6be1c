/** The active view, as the platform's GetViews answers it (other members are kept unchanged). */
export interface View {
  id: number;
  name: string;
  [member: string]: unknown;
}

/** The logged-in user, written at login. */
export interface SessionUser {
  /** The platform's user id (`UserId` of the login answer). */
  id: number;
  /** `UserName` of the login answer. */
  username: string;
  os: 'android' | 'ios';
  /** The chosen application's `privileges`, as the platform returns them. */
  permissions: unknown;
  /** Name of the platform server, for example "A4". */
  platform: string;
}

/** The session settings; each field is stored under "setting-" plus its name. */
export interface Settings {
  cookie: string | null;
  /** ISO date-time of login plus one year. */
  expiration: string | null;
  appId: number | null;
  api: string | null;
  view: View | null;
  language: string | null;
  user: SessionUser | null;
}

/** The language every reader falls back to when none is stored. */
export const DEFAULT_LANGUAGE = 'es';
