import type { WireError } from './protocol';

/** A failure the engine answers with: `auth` errors surface as AuthError in the app. */
export class EngineError extends Error {
  constructor(
    readonly kind: 'auth' | 'cloud',
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'EngineError';
  }

  toWire(): WireError {
    return { kind: this.kind, code: this.code, message: this.message };
  }
}

export function authError(code: string, message: string): EngineError {
  return new EngineError('auth', code, message);
}

export function cloudError(code: string, message: string): EngineError {
  return new EngineError('cloud', code, message);
}
