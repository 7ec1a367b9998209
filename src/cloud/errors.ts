/** An error of the authentication service; the app handles these apart from all others. */
export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    const text = message ?? code;
    super(`[auth/${code}] ${text}`);
    this.name = 'AuthError';
    this.code = code;
  }
  /** The service's own message, without the code. */
  get plainMessage(): string {
    return this.message.replace(/^\[auth\/[^\]]+\] /, '');
  }
}

/** Any other failure of a cloud call, by kind, so callers can tell which ones are worth a retry. */
export type CloudErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'unavailable'
  | 'already-exists'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'internal';

export class CloudError extends Error {
  readonly code: CloudErrorCode;
  constructor(code: CloudErrorCode, message?: string) {
    super(`[${code}] ${message ?? code}`);
    this.name = 'CloudError';
    this.code = code;
  }
}
