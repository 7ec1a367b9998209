// Secure random values on a phone: Hermes has no Web Crypto, expo-crypto reads the system's source.
// It is loaded only where Web Crypto is missing, so that tools under Node can import this file.
function expoCrypto(): typeof import('expo-crypto') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-crypto');
}

/** Fills `bytes` with secure random values. */
export function fillRandom(bytes: Uint8Array<ArrayBuffer>): void {
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else expoCrypto().getRandomValues(bytes);
}

/** A new random (version 4) UUID. */
export function randomUuid(): string {
  return typeof globalThis.crypto?.randomUUID === 'function'
    ? globalThis.crypto.randomUUID()
    : expoCrypto().randomUUID();
}
