import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, TimeoutError, firstValueFrom, timeout } from 'rxjs';

import { environment } from '../../../environments/environment';
import { GlobalEvents } from '../events/global-events';
import { AlertProvider } from '../feedback/alert.provider';
import { OneAtATime } from '../feedback/one-at-a-time';
import { GlobalizationProvider } from '../i18n/globalization.provider';
import { AppProvider } from '../settings/app.provider';
import { ApiError } from './api-error';
import { saneString } from './sane-string';

/** How a cloud answer is read; platform answers are always read as text and repaired. */
export type ResponseKind = 'json' | 'text';

/** No answer after this long fails the call (platform servers can be slow on big views). */
export const API_TIMEOUT_MS = 35_000;

const JSON_TYPE = 'application/json';

/** The platform's way of saying the session cookie is no longer valid. */
const SESSION_NOT_FOUND = 'Session was not found';

/** The one HTTP client for the platform server and the cloud endpoint. */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);
  private readonly appProvider = inject(AppProvider);
  private readonly globalizationProvider = inject(GlobalizationProvider);
  private readonly alertProvider = inject(AlertProvider);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly translate = inject(TranslateService);
  /** Many calls fail together when a session expires; the user needs one dialog, not a pile. */
  private readonly expiredSession = new OneAtATime();

  /** GET; `path` may hold `{name}` placeholders filled from `values`. */
  async get<T = any>(
    path: string,
    withAuthorization = false,
    values: Record<string, unknown> = {},
    absolute = false,
    contentType = JSON_TYPE,
    responseKind: ResponseKind = 'json',
    cloud = false,
  ): Promise<T> {
    const filled = fillTemplate(path, values);
    const url = absolute ? filled : this.base(cloud) + filled;
    const text = await this.send(
      'GET',
      url,
      undefined,
      this.headers(withAuthorization, contentType, cloud),
      cloud,
    );
    return (cloud ? readCloud(text, responseKind) : readPlatform(text)) as T;
  }

  /** POST of `body` as JSON; a platform answer holding `error` fails with its message. */
  async post<T = any>(
    path: string,
    body: unknown,
    withAuthorization = false,
    contentType = JSON_TYPE,
    responseKind: ResponseKind = 'text',
    cloud = false,
  ): Promise<T> {
    try {
      const headers = this.headers(withAuthorization, contentType, cloud);
      const text = await this.send('POST', this.base(cloud) + path, body, headers, cloud);
      if (cloud) return readCloud(text, responseKind) as T;
      const answer = readPlatform(text);
      const refusal = platformError(answer);
      if (refusal !== null) throw this.refused(refusal);
      return answer as T;
    } catch (error) {
      console.log(`POST ${path} failed: ${(error as Error).message}`);
      throw error;
    }
  }

  /** POST to the second cloud address (push registration on Android): default headers, no time-out. */
  async postActionsAndroid<T = any>(path: string, body: unknown): Promise<T> {
    try {
      return await firstValueFrom(this.http.post<T>(environment.awsAndroid + path, body));
    } catch (error) {
      throw transportError(error, path);
    }
  }

  /** Parses a text that may hold the platform's date literals. */
  saneString(text: string): unknown {
    return saneString(text);
  }

  /** Time-out applied to every request of this client and to the stream's control requests. */
  withTimeout<T>(request: Observable<T>): Observable<T> {
    return request.pipe(timeout({ first: API_TIMEOUT_MS }));
  }

  private base(cloud: boolean): string {
    const base = cloud ? environment.aws : this.appProvider.api;
    if (!base) throw new ApiError('setup', 'No platform server has been chosen yet');
    return base;
  }

  private headers(withAuthorization: boolean, contentType: string, cloud: boolean): HttpHeaders {
    let headers = new HttpHeaders({ 'Content-Type': contentType || JSON_TYPE });
    if (!cloud) headers = headers.set('language', this.globalizationProvider.language);
    if (withAuthorization) {
      const authorization = cloud ? environment.cloudCredential : this.appProvider.cookie;
      if (authorization) headers = headers.set('Authorization', authorization);
    }
    return headers;
  }

  /** Sends and gives the body as text; every transport failure becomes an ApiError saying which. */
  private async send(
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    headers: HttpHeaders,
    cloud: boolean,
  ): Promise<string> {
    try {
      const response = await firstValueFrom(
        this.withTimeout(
          this.http.request(method, url, {
            body,
            headers,
            responseType: 'text',
            observe: 'response',
          }),
        ),
      );
      return response.body ?? '';
    } catch (error) {
      throw this.failure(error, url, cloud);
    }
  }

  /** An error status whose body explains itself (`error.message`) fails with that explanation. */
  private failure(error: unknown, url: string, cloud: boolean): Error {
    if (error instanceof HttpErrorResponse && error.status > 0 && typeof error.error === 'string') {
      const refusal = platformError(tryParse(error.error));
      if (refusal !== null) {
        return cloud
          ? new ApiError('http', refusal, error.status)
          : this.refused(refusal, error.status);
      }
    }
    return transportError(error, url);
  }

  /** A platform refusal; an expired session also sends the user back to the login screen. */
  private refused(message: string, status?: number): ApiError {
    if (message.includes(SESSION_NOT_FOUND)) void this.showExpiredSession();
    return new ApiError('platform', message, status);
  }

  /** Another channel (the live stream) found the session gone: the same single dialog as a refused call. */
  sessionExpired(): void {
    void this.showExpiredSession();
  }

  private async showExpiredSession(): Promise<void> {
    // A call of a session that has already ended (its dialog answered, the user on the login
    // screen) failing late has nothing left to end: no dialog over the login screen.
    if (!this.appProvider.cookie) return;
    try {
      await this.expiredSession.open(() =>
        this.alertProvider.create({
          header: this.translate.instant('phrase.expired-session-title'),
          message: this.translate.instant('phrase.expired-session-message'),
          backdropDismiss: false,
          buttons: [
            {
              text: this.translate.instant('word.ok'),
              handler: () => this.globalEvents.emitAppExit('exit'),
            },
          ],
        }),
      );
    } catch (error) {
      console.log('The expired-session dialog could not be shown', error);
    }
  }
}

/** Replaces each `{name}` (first occurrence, left to right) with its value, percent-encoded. */
export function fillTemplate(path: string, values: Record<string, unknown>): string {
  let filled = path;
  for (const [, name] of path.matchAll(/\{([^{}]+)\}/g)) {
    if (!(name in values)) continue;
    const value = values[name];
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    filled = filled.replace(`{${name}}`, encodeURIComponent(text));
  }
  return filled;
}

function readPlatform(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return saneString(text);
  } catch {
    throw new ApiError('parse', unreadable(text));
  }
}

function readCloud(text: string, responseKind: ResponseKind): unknown {
  if (responseKind === 'text') return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError('parse', unreadable(text));
  }
}

function unreadable(text: string): string {
  return /^\s*</.test(text)
    ? 'The server answered with a web page instead of data'
    : 'The server answer is not valid JSON';
}

function tryParse(text: string): unknown {
  try {
    return saneString(text);
  } catch {
    return null;
  }
}

/** The `error.message` of a platform answer, or null when the answer is no refusal. */
function platformError(answer: unknown): string | null {
  if (answer === null || typeof answer !== 'object' || !('error' in answer)) return null;
  const error = (answer as { error: unknown }).error;
  if (error === null || error === undefined) return null;
  const message = typeof error === 'object' ? (error as { message?: unknown }).message : error;
  return typeof message === 'string' && message ? message : 'The server refused the request';
}

function transportError(error: unknown, url: string): Error {
  if (error instanceof ApiError) return error;
  const where = pathOf(url);
  if (error instanceof TimeoutError) {
    return new ApiError('timeout', `No answer from ${where} within ${API_TIMEOUT_MS / 1000} s`);
  }
  if (error instanceof HttpErrorResponse) {
    return error.status === 0
      ? new ApiError('network', `The server could not be reached (${where})`)
      : new ApiError(
          'http',
          `The server answered ${error.status} ${error.statusText || ''}`.trim() + ` (${where})`,
          error.status,
        );
  }
  return error instanceof Error ? error : new ApiError('network', String(error));
}

/** The path without query: query values may carry personal data and do not belong in messages. */
function pathOf(url: string): string {
  return url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0] || '/';
}
