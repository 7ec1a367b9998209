// The wire between a client and the engine. Every message is plain JSON, so the same messages go
// over a WebSocket or (JSON round-tripped) through the in-process binding. A request names its
// caller only by `token` (an ID token, or null for a guest): the engine never trusts a uid, an
// e-mail or a role taken from the body.

// ---- values --------------------------------------------------------------------------------

/**
 * A database value as it travels and as it is stored. Plain JSON values stand for themselves;
 * the kinds JSON lacks are tagged objects with one `$` key:
 * - `{ $timestamp: { seconds, nanoseconds } }`
 * - `{ $geopoint: { latitude, longitude } }`
 * - `{ $bytes: '<base64>' }`
 * - `{ $ref: 'collection/doc' }` (a document reference)
 * - `{ $double: 'NaN' | 'Infinity' | '-Infinity' }` (numbers JSON cannot carry)
 * - `{ $map: { ... } }`: a map that has a key starting with `$`, escaped so it is never read as a tag.
 */
export type WireValue = null | boolean | number | string | WireValue[] | WireTagged | WireMap;

export type WireMap = { [field: string]: WireValue };

export type WireTagged =
  | { $timestamp: { seconds: number; nanoseconds: number } }
  | { $geopoint: { latitude: number; longitude: number } }
  | { $bytes: string }
  | { $ref: string }
  | { $double: 'NaN' | 'Infinity' | '-Infinity' }
  | { $map: WireMap };

/**
 * A field transform, allowed only as a value inside the data of `set` and `update`
 * (at any depth of maps, never inside an array).
 */
export type WireTransform =
  | { $transform: 'arrayUnion'; elements: WireValue[] }
  | { $transform: 'arrayRemove'; elements: WireValue[] }
  | { $transform: 'serverTimestamp' }
  | { $transform: 'delete' };

/** What a write carries: values, with transforms allowed where the comment above says. */
export type WireWriteValue = WireValue | WireTransform | { [field: string]: WireWriteValue };
export type WireWriteMap = { [field: string]: WireWriteValue };

/** A document as delivered: `data` null when it does not exist. Times in ms since the epoch. */
export interface WireDoc {
  path: string;
  data: WireMap | null;
  createTime?: number;
  updateTime?: number;
}

/** A document of a query's result with its place in the result (from 0). */
export interface WirePlacedDoc extends WireDoc {
  index: number;
}

// ---- queries -------------------------------------------------------------------------------

export type WireFilterOp = '==' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains' | 'array-contains-any';

export interface WireQuery {
  /** Path of the collection queried (an odd number of segments). */
  collection: string;
  /** Field paths are dotted (`serviceBookingDetails.consumerID`). `in` takes an array of up to 30. */
  where: { field: string; op: WireFilterOp; value: WireValue }[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  limit?: number;
}

// ---- auth ----------------------------------------------------------------------------------

/** The account as the app sees it (never the hash, never a code). */
export interface WireUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  /** 'password' or 'google.com'. */
  providerId: string;
}

/** What a sign-in or a refresh gives. `expiresAt` is ms since the epoch. */
export interface WireSession {
  user: WireUser;
  idToken: string;
  refreshToken: string;
  expiresAt: number;
  /** True only when this call created the account. */
  isNewUser: boolean;
}

// ---- requests ------------------------------------------------------------------------------

interface Base {
  /** Chosen by the client, echoed by the reply; unique among its requests in flight. */
  id: number;
  /** The caller's ID token, or null for a guest. */
  token: string | null;
}

/** One write of a batch, as the single writes are sent. */
export type BatchWriteBody =
  | { op: 'set'; path: string; data: WireWriteMap; merge?: boolean }
  | { op: 'update'; path: string; data: WireWriteMap }
  | { op: 'delete'; path: string };

export type RequestBody =
  // database
  | { op: 'get'; path: string }
  | { op: 'query'; query: WireQuery }
  | { op: 'set'; path: string; data: WireWriteMap; merge?: boolean }
  /** Keys of `data` are dotted field paths. Fails `not-found` on a missing document. */
  | { op: 'update'; path: string; data: WireWriteMap }
  | { op: 'delete'; path: string }
  /** Several writes committed together, or none of them: each is checked by the rules. */
  | { op: 'batch'; writes: BatchWriteBody[] }
  /**
   * Starts (or, with a `listenId` already in use on this connection, replaces) a live listener.
   * A `snapshot` event with the current state is sent at once (it may reach the client before
   * the reply), then one per change, a query's as a delta on the one before; a listener refused
   * at the start gets an error reply and no event. Re-sending the same listener with a new token
   * after a sign-in or a reconnect is how a client re-subscribes: it starts again from a whole
   * result.
   */
  | { op: 'listen'; listenId: string; target: { doc: string } | { query: WireQuery } }
  | { op: 'unlisten'; listenId: string }
  // auth
  | { op: 'signUp'; email: string; password: string }
  | { op: 'signIn'; email: string; password: string }
  /** `idToken` is what the Google chooser stand-in gave (see the engine's `/auth/google`). */
  | { op: 'signInWithGoogle'; idToken: string | null; accessToken: string | null }
  | { op: 'refresh'; refreshToken: string }
  /** The caller's own account, fresh from the store (`reload`). */
  | { op: 'getAccount' }
  | { op: 'sendEmailVerification' }
  /** Fails `user-not-found` for an address without an account. */
  | { op: 'sendPasswordReset'; email: string }
  /** Ends the session of the refresh token: its ID and refresh tokens are refused from now on. */
  | { op: 'signOut'; refreshToken: string }
  | { op: 'deleteAccount' }
  // storage (the bytes themselves go over HTTP, see below)
  /** The download address of an object the caller may see. */
  | { op: 'downloadUrl'; name: string }
  // messaging
  /**
   * Registers this device to the signed-in user and binds its push token to this connection, so
   * pushes reach it. The device names its installation by a random secret that it keeps and
   * never shows (the installation is known by the secret's hash), so no other device can take its
   * token. The token is stable per installation.
   */
  | { op: 'registerDevice'; installationSecret: string };

export type Request = Base & RequestBody;
export type RequestOp = RequestBody['op'];

// ---- replies -------------------------------------------------------------------------------

/** `auth` errors surface as AuthError (`code` such as `invalid-credential`), all others as CloudError. */
export interface WireError {
  kind: 'auth' | 'cloud';
  code: string;
  message: string;
}

export type Reply = { id: number; ok: true; result: ReplyResult } | { id: number; ok: false; error: WireError };

/** Result per op, in order: get → WireDoc; query → { docs }; auth ops → WireSession or WireUser. */
export type ReplyResult =
  null | WireDoc | { docs: WireDoc[] } | WireSession | WireUser | { url: string } | { token: string };

export interface ResultOf {
  get: WireDoc;
  query: { docs: WireDoc[] };
  set: null;
  update: null;
  delete: null;
  batch: null;
  listen: null;
  unlisten: null;
  signUp: WireSession;
  signIn: WireSession;
  signInWithGoogle: WireSession;
  refresh: WireSession;
  getAccount: WireUser;
  sendEmailVerification: null;
  sendPasswordReset: null;
  signOut: null;
  deleteAccount: null;
  downloadUrl: { url: string };
  registerDevice: { token: string };
}

// ---- events pushed by the engine -----------------------------------------------------------

/** A push as delivered to a device (the relay's `data` and `notification`). */
export interface WirePush {
  messageId: string;
  data: { [key: string]: string };
  notification?: { title?: string; body?: string };
}

export type ServerEvent =
  /** The full current state of a listener's target: `doc` for a document, `docs` for a query. */
  | { type: 'snapshot'; listenId: string; doc?: WireDoc; docs?: WireDoc[]; delta?: undefined }
  /**
   * What changed in a query's result since the listener's last snapshot: the documents added or
   * changed, each with its place in the new result (in the order of those places), and the paths
   * of those that left it. Documents not named kept their content and their order.
   */
  | { type: 'snapshot'; listenId: string; delta: true; docs: WirePlacedDoc[]; removed: string[]; doc?: undefined }
  /** The listener has ended (e.g. access lost); no further snapshots follow. */
  | { type: 'listenError'; listenId: string; error: WireError }
  | { type: 'push'; message: WirePush }
  /** Several events for one connection in one message, to be taken in order. */
  | { type: 'events'; events: ServerEvent[] };

/** The events a message carries, in order. */
export function eventsOf(e: ServerEvent): ServerEvent[] {
  return e.type === 'events' ? e.events : [e];
}

/** A query's result after a delta (see ServerEvent); `docs` itself is left as it was. */
export function applyDelta(
  docs: readonly WireDoc[],
  delta: { docs: readonly WirePlacedDoc[]; removed: readonly string[] },
): WireDoc[] {
  const gone = new Set([...delta.removed, ...delta.docs.map((d) => d.path)]);
  const out = docs.filter((d) => !gone.has(d.path));
  // In ascending order of place, each insertion leaves the places before it as they will be.
  for (const { index, ...doc } of delta.docs) out.splice(index, 0, doc);
  return out;
}

/** The engine's handle on one client connection. */
export interface Connection {
  send(event: ServerEvent): void;
  /**
   * What the limits per address count this client's requests against: its network address (on
   * loopback, which a machine's users share, the front may tell each connection apart); none
   * in-process.
   */
  readonly address?: string;
}

// ---- HTTP-shaped endpoints -----------------------------------------------------------------

/**
 * `url` is the path and query (`/storage/o/images%2Fa.png?token=...`); an absolute address is
 * accepted too. Header names are lower case. Callers authenticate with
 * `authorization: Bearer <ID token>`.
 *
 * Endpoints (all under the local cloud's base address):
 * - `PUT /storage/o/<encoded name>` (body: the bytes; `content-type`) → `{ name, url }`
 * - `GET /storage/o/<encoded name>?token=<download token>` → the bytes
 * - `DELETE /storage/o/<encoded name>` → `{}`
 * - `POST /fcm/send` (JSON `{ registration_ids, data, notification }`) → legacy send response
 * - `GET /maps/api/place/autocomplete/json?input=` → `{ status, predictions }`
 * - `GET /maps/api/geocode/json?address=` or `?latlng=lat,lng` → `{ status, results }`
 * - `GET /auth/action?mode=verifyEmail|resetPassword&oobCode=` (and `POST` for the new password):
 *   the pages the mailed links open
 * - `GET /auth/google?redirect_uri=&state=` (and `POST`): the account chooser stand-in, which
 *   redirects to `redirect_uri#id_token=...&state=...`
 * - `GET /seed/<file>`: the seeded images
 */
export interface HttpRequest {
  method: string;
  url: string;
  headers: { [name: string]: string };
  body?: Uint8Array;
  /** The caller's network address, where there is one (the server sets it). */
  remoteAddress?: string;
}

export interface HttpResponse {
  status: number;
  headers: { [name: string]: string };
  body: Uint8Array | string;
  /**
   * A file on the server's disk that holds the body (then empty), for the front to stream: set
   * only by a store that keeps files on disk, so never seen through the in-process binding.
   */
  file?: string;
}

/** A mail of the outbox, as the admin command line prints it. */
export interface OutboxMail {
  id: string;
  to: string;
  kind: 'verifyEmail' | 'resetPassword';
  link: string;
  subject: string;
  text: string;
  /** ms since the epoch. */
  sentAt: number;
}

/** Request size limits every front should enforce before parsing. */
export const LIMITS = {
  /** One RPC request, as JSON text (room for a document of the 1 MiB the database allows). */
  maxMessageBytes: 2 * 1024 * 1024,
  /** One stored object. */
  maxObjectBytes: 10 * 1024 * 1024,
  /** Values of one `in` filter. */
  maxInValues: 30,
} as const;
