import type { WireError } from './protocol';

/**
 * A failure the engine answers with: `auth` errors surface as AuthError in the app. It is an
 * answer, not a fault, so it takes no stack: a flood of refused requests costs the least.
 */
export class EngineError extends Error {
  readonly kind: 'auth' | 'cloud';
  readonly code: string;

  constructor(kind: 'auth' | 'cloud', code: string, message: string) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.kind = kind;
    this.code = code;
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
