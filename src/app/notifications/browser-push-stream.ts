import { EventSource, FetchLike } from 'eventsource';

import { PushPayload, PushRegistration } from './notification-message';

/** What the push channel reports, the same on a phone and in a browser. */
export type PushEvent =
  | { type: 'registration'; registration: PushRegistration }
  | { type: 'notification'; payload: PushPayload }
  | { type: 'error'; error: unknown };

/** Registration ids the cloud endpoint hands to browsers. */
const BROWSER_ID = /^web-[A-Za-z0-9_-]+$/;

/**
 * A browser has no phone push service: it listens to the cloud endpoint's push channel, an event
 * stream (with the endpoint's credential) whose first event is the browser's registration and
 * each later one a push message. The stream retries by itself; reconnections ask for the same
 * registration id, so the platform keeps reaching this browser.
 */
export class BrowserPushStream {
  private source: EventSource | null = null;
  private registration: PushRegistration | null = null;
  private registrationId: string | null = null;

  constructor(
    private readonly channel: { address: string; headers: Record<string, string> },
    private readonly report: (event: PushEvent) => void,
  ) {}

  get open(): boolean {
    return this.source !== null && this.source.readyState !== EventSource.CLOSED;
  }

  /**
   * Opens the stream, asking for `knownId` (a registration id this browser had before); on an
   * open stream it reports the registration it has again, for the user who is now logged in.
   */
  start(knownId: string | null): void {
    if (this.open) {
      if (this.registration) this.report({ type: 'registration', registration: this.registration });
      return;
    }
    if (knownId && BROWSER_ID.test(knownId)) this.registrationId = knownId;
    const source = new EventSource(this.channel.address, { fetch: this.fetchWithCredential });
    source.addEventListener('registration', (event) => {
      const registration = read<PushRegistration>(event.data);
      if (this.source !== source || typeof registration?.registrationId !== 'string') return;
      this.registration = registration;
      this.registrationId = registration.registrationId;
      this.report({ type: 'registration', registration });
    });
    source.addEventListener('notification', (event) => {
      const payload = read<PushPayload>(event.data);
      if (this.source === source && payload) this.report({ type: 'notification', payload });
    });
    source.addEventListener('error', (event) => {
      if (this.source === source)
        this.report({ type: 'error', error: event.message ?? event.code });
    });
    this.source = source;
  }

  close(): void {
    this.source?.close();
    this.source = null;
    this.registration = null;
  }

  private readonly fetchWithCredential: FetchLike = (url, init) => {
    const headers = new Headers(init.headers);
    for (const [name, value] of Object.entries(this.channel.headers)) headers.set(name, value);
    const target = new URL(url);
    if (this.registrationId) target.searchParams.set('registrationId', this.registrationId);
    return fetch(target.href, { ...init, headers });
  };
}

function read<T>(data: string): T | null {
  try {
    const value = JSON.parse(data) as unknown;
    return value !== null && typeof value === 'object' ? (value as T) : null;
  } catch {
    console.log(`Push channel event dropped: not readable (${data.length} characters)`);
    return null;
  }
}
