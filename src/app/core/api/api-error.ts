/** Why a call failed: no answer, no answer in time, an HTTP error status, an unreadable body, or the platform's own refusal. */
export type ApiErrorKind = 'setup' | 'network' | 'timeout' | 'http' | 'parse' | 'platform';

export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    /** HTTP status, when an answer arrived. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
