import dayjs, { Dayjs } from 'dayjs/esm';

/** What the platform sends along with a push message; the fields beyond these go back as sent. */
export interface PushExtra {
  /** When the message was sent (date-time text). */
  date?: unknown;
  /** A partner service to open when the message is opened ("insurance", "tires"). */
  redirect?: unknown;
  /** Set when the message is a rule's reminder the user may stop. */
  rule?: unknown;
  [field: string]: unknown;
}

/** A push message as the phone's push service (or the browser push channel) hands it over. */
export interface PushPayload {
  title?: string;
  message?: string;
  additionalData?: {
    notId?: string | number;
    foreground?: boolean;
    extra?: PushExtra;
    [field: string]: unknown;
  };
}

/** The phone's (or browser's) push registration; the platform addresses it by `registrationId`. */
export interface PushRegistration {
  registrationId: string;
  [field: string]: unknown;
}

/** A received push message as it is kept in the store. */
export interface NotificationMessage {
  id: string | number | undefined;
  title: string;
  message: string;
  date: unknown;
  data: PushPayload;
}

/** Storage keys of the push messages. */
export const PUSH_KEYS = {
  notifications: 'notifications',
  count: 'notification-count',
  token: 'token',
} as const;

/** Messages are kept while they are younger than this many whole hours. */
export const MESSAGE_LIFETIME_HOURS = 24;

export function toMessage(payload: PushPayload): NotificationMessage {
  return {
    id: payload.additionalData?.notId,
    title: payload.title ?? '',
    message: payload.message ?? '',
    date: payload.additionalData?.extra?.date,
    data: payload,
  };
}

/** The `extra` object of a stored message ({} when it carries none). */
export function extraOf(message: NotificationMessage): PushExtra {
  return message.data?.additionalData?.extra ?? {};
}

/** A title or message as shown: text as it is, a number as its digits, anything else nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Whether two messages are the same one (a message opened from the tray comes again). */
export function sameMessage(a: NotificationMessage, b: NotificationMessage): boolean {
  // Phones hand the id over as text; the browser channel may give a number.
  return a.id !== undefined && a.id !== null && b.id !== undefined && String(a.id) === String(b.id);
}

/** The time of a message, or null when its date cannot be read. */
export function messageTime(date: unknown): Dayjs | null {
  if (typeof date !== 'string' && typeof date !== 'number') return null;
  const time = dayjs(typeof date === 'string' && /^\d+$/.test(date) ? Number(date) : date);
  return time.isValid() ? time : null;
}

/**
 * The messages younger than 24 whole hours at `now` (later dates included), in their order; a
 * message whose date cannot be read is dropped.
 */
export function keepRecent(messages: NotificationMessage[], now: Dayjs): NotificationMessage[] {
  return messages.filter((message) => {
    const time = messageTime(message.date);
    return time !== null && now.diff(time, 'hour') < MESSAGE_LIFETIME_HOURS;
  });
}
