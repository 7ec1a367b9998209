// Who may read and write what. The caller comes from the verified ID token alone. Every path
// not named here is closed. One row per path, as the table below and the RULES object give it:
//
// | path                              | read      | create                             | update                                            | delete          |
// | --------------------------------- | --------- | ---------------------------------- | ------------------------------------------------- | --------------- |
// | categories, services_name, tools  | anyone    | nobody                             | nobody                                            | nobody          |
// | services/{id}                     | anyone    | `userId` is the caller             | the owner (`userId`), keeping `userId`            | the owner       |
// | users/{uid}                       | signed in | the uid; approval none or          | the uid, keeping the approval (or asking again    | the uid, unless |
// |                                   |           | "Pending"; no reviews              | with a new vetting image) and the reviews;        | decided (*)     |
// |                                   |           |                                    | others: one review of a booking the provider      |                 |
// |                                   |           |                                    | completed with them, or `providerIdle` with       |                 |
// |                                   |           |                                    | their change of a booking with the provider       |                 |
// | users/{uid}/chatWith/{partner}    | the uid   | the uid; the partner, naming itself, written with its message        | the uid         |
// | chats/{uid}/messages/{id}         | the uid   | the uid as sender; others as sender| nothing changes (a retried send)                  | the uid         |
// |                                   |           | to the uid                         |                                                   |                 |
// | booking/{id}                      | a party   | its consumer, by the booking table | a transition of the booking table, by its actor   | nobody          |
// | booking/{id}/reviews/{reviewer}   | nobody    | the reviewer, a party, once        | nobody                                            | nobody          |
// | users/{uid}/private/account       | the uid   | the uid (e-mail, push token, a provider's vetting images)              | nobody          |
// | users/{uid}/private/contact       | the uid, and providers it booked | the uid (phone, address, position)              | nobody          |
// | users/{uid}/bookedProviders/{p}   | the uid   | the uid, with its booking of p in the same batch                       | nobody          |
// | payments/{id}                     | nobody    | nobody (the payment relay alone)   | nobody                                            | nobody          |
// | anything else                     | nobody    | nobody                             | nobody                                            | nobody          |
//
// (*) A decided record ("Accept" or "Reject") outlives the account, so that its re-creation
// cannot ask again. The booking rules are bookingRules.ts, drawn from the app's state machine;
// a booking turns paid or unpaid only by the payment relay, which writes it with its ledger.
//
// Queries are judged from their filters alone, as the real service does: `booking` only with a
// filter naming the caller as consumer or provider; `chatWith` and `messages` only the caller's.
// A rule that looks at other documents sees them as they were before the write (`lookup`) or
// as the whole batch leaves them (`lookupAfter`).
//
// Stored files (`users/serviceImages/{name}`, `images/{name}`): anyone holding a download address
// reads it; a signed-in user uploads a new name that starts with its uid, once (its profile image,
// `images/<uid>.png`, it may replace); only the uploader deletes the file or asks its address.
import type { WireMap, WireQuery, WireValue } from './protocol';
import {
  bookingUpdateAllowed,
  changedKeys,
  consumerOf,
  detailsOf,
  idleAfter,
  isBoundedText,
  providerOf,
  requestAllowed,
} from './bookingRules';
import { MAX_TEXT_LENGTH } from './bookingTable';
import { equalValues, getField, kindOf, mapFields } from './values';

export interface Caller {
  /** null for a guest. */
  uid: string | null;
}

/** Reference lists the app only reads; maintained by the seed and the administrator. */
const PUBLIC = new Set(['categories', 'services_name', 'tools']);

const BOOKING_CONSUMER = 'serviceBookingDetails.consumerID';
const BOOKING_PROVIDER = 'serviceBookingDetails.serviceBookingDetails.userId';

/** The administrator's decisions, which a record keeps for as long as the account lives. */
const DECIDED = new Set(['Accept', 'Reject']);

/** What of a user's record only its owner reads, with the longest text of each. */
const ACCOUNT_FIELDS: { [key: string]: number } = { email: 320, token: 4096 };
/** A provider's licence and background check: the owner's, and vetted. */
const VETTING_FIELDS = ['licenseImagePath', 'imageBackgroundCheckPath'];
/** What the owner and the providers it booked read. */
const CONTACT_FIELDS: { [key: string]: number } = {
  phone: 64,
  countryCode: 16,
  numberWithoutCountryCode: 32,
  address: 1024,
  userLat: 64,
  userLong: 64,
};

/** The keys of a review, the booking it reviews among them. */
const REVIEW_KEYS = [
  'userImage',
  'reviewTime',
  'userServiceRating',
  'userName',
  'reviewData',
  'userId',
  'dbReferenceId',
];

/** The keys of a stored message, and the longest text of each but the message itself. */
const MESSAGE_FIELDS: { [key: string]: number } = {
  chatReferenceId: 128,
  isOnline: 16,
  isRead: 16,
  receiverId: 128,
  senderId: 128,
  senderName: 512,
  receiverName: 512,
  senderPhoneNumber: 64,
  receiverPhoneNumber: 64,
  senderImage: 2048,
  receiverImage: 2048,
  textMessage: MAX_TEXT_LENGTH,
  messageType: 16,
};

type Match =
  | { kind: 'public' }
  | { kind: 'service' }
  | { kind: 'user'; uid: string }
  | { kind: 'chatWith'; uid: string; partner: string }
  | { kind: 'message'; uid: string }
  | { kind: 'booking'; id: string }
  | { kind: 'reviewMark'; bookingId: string; reviewer: string }
  | { kind: 'private'; uid: string; part: 'account' | 'contact' }
  | { kind: 'bookedProvider'; uid: string; provider: string }
  | { kind: 'payment' }
  | { kind: 'closed' };

function matchDoc(path: string): Match {
  // Split by hand: this runs for every document a query or a listener reads.
  const a = path.indexOf('/');
  const b = a < 0 ? -1 : path.indexOf('/', a + 1);
  if (a >= 0 && b < 0) {
    const top = path.slice(0, a);
    if (PUBLIC.has(top)) return { kind: 'public' };
    if (top === 'services') return { kind: 'service' };
    if (top === 'users') return { kind: 'user', uid: path.slice(a + 1) };
    if (top === 'booking') return { kind: 'booking', id: path.slice(a + 1) };
    if (top === 'payments') return { kind: 'payment' };
    return { kind: 'closed' };
  }
  const c = b < 0 ? -1 : path.indexOf('/', b + 1);
  if (c < 0 || path.indexOf('/', c + 1) >= 0) return { kind: 'closed' };
  const top = path.slice(0, a);
  const owner = path.slice(a + 1, b);
  const sub = path.slice(b + 1, c);
  if (top === 'users' && sub === 'chatWith') return { kind: 'chatWith', uid: owner, partner: path.slice(c + 1) };
  if (top === 'chats' && sub === 'messages') return { kind: 'message', uid: owner };
  if (top === 'booking' && sub === 'reviews')
    return { kind: 'reviewMark', bookingId: owner, reviewer: path.slice(c + 1) };
  if (top === 'users' && sub === 'private') {
    const part = path.slice(c + 1);
    return part === 'account' || part === 'contact' ? { kind: 'private', uid: owner, part } : { kind: 'closed' };
  }
  if (top === 'users' && sub === 'bookedProviders') {
    return { kind: 'bookedProvider', uid: owner, provider: path.slice(c + 1) };
  }
  return { kind: 'closed' };
}

function text(data: WireMap | null, field: string): string | undefined {
  if (!data) return undefined;
  const v = getField(data, field);
  return typeof v === 'string' ? v : undefined;
}

function isParty(uid: string, data: WireMap | null): boolean {
  return text(data, BOOKING_CONSUMER) === uid || text(data, BOOKING_PROVIDER) === uid;
}

function same(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return equalValues(a, b);
}

/** Whether every top-level field that differs between the two is one of `allowed`. */
function changesOnly(before: WireMap, after: WireMap, allowed: readonly string[]): boolean {
  return changedKeys(before, after).every((k) => allowed.includes(k));
}

/** What one rule is given; `before` and `after` are null where there is no document. */
interface Ctx<M extends Match = Match> {
  uid: string | null;
  m: M;
  before: WireMap | null;
  after: WireMap | null;
  /** Another document as it was before this write (the ledger, an offered service). */
  lookup: (path: string) => WireMap | null;
  /** Another document as the whole batch leaves it. */
  lookupAfter: (path: string) => WireMap | null;
}

/** `uid` is never null in create, update and delete: a guest writes nothing. */
interface PathRules<M extends Match> {
  read(c: Ctx<M>): boolean;
  create(c: Ctx<M> & { uid: string; after: WireMap }): boolean;
  update(c: Ctx<M> & { uid: string; before: WireMap; after: WireMap }): boolean;
  /** `before` is null for a delete of a document that does not exist. */
  delete(c: Ctx<M> & { uid: string }): boolean;
}

const nobody = () => false;

const RULES: { [K in Match['kind']]: PathRules<Extract<Match, { kind: K }>> } = {
  public: { read: () => true, create: nobody, update: nobody, delete: nobody },
  service: {
    read: () => true,
    create: ({ uid, after }) => text(after, 'userId') === uid,
    update: ({ uid, before, after }) => text(before, 'userId') === uid && text(after, 'userId') === uid,
    delete: ({ uid, before }) => before === null || text(before, 'userId') === uid,
  },
  user: {
    read: ({ uid }) => uid !== null,
    // The approval is the administrator's: a new record may only ask for it, and no client changes
    // it. Reviews come from others, one by one. What is private lives in its own documents.
    create: ({ uid, m, after }) => {
      const status = getField(after, 'isAccountApprovedStatus');
      const reviews = after.reviewUser;
      return (
        uid === m.uid &&
        (status === undefined || status === null || status === 'Pending') &&
        (reviews === undefined || (Array.isArray(reviews) && reviews.length === 0)) &&
        idleValueHolds(null, after) &&
        keepsPrivateOut({}, after)
      );
    },
    update: ({ uid, m, before, after, lookup, lookupAfter }) =>
      uid === m.uid
        ? (same(getField(before, 'isAccountApprovedStatus'), getField(after, 'isAccountApprovedStatus')) ||
            asksForApprovalAgain(m.uid, after, lookup, lookupAfter)) &&
          same(before.reviewUser, after.reviewUser) &&
          idleValueHolds(before, after) &&
          keepsPrivateOut(before, after)
        : (changesOnly(before, after, ['reviewUser']) &&
            reviewAppendedBy(uid, m.uid, before, after, lookup, lookupAfter)) ||
          idleSetWithBooking(uid, m.uid, before, after, lookup, lookupAfter),
    // A record carrying a decision cannot be deleted, or its re-creation would ask again.
    delete: ({ uid, m, before }) => uid === m.uid && !DECIDED.has(text(before, 'isAccountApprovedStatus') ?? ''),
  },
  private: {
    read: ({ uid, m, lookup }) =>
      uid !== null &&
      (uid === m.uid || (m.part === 'contact' && lookup(`users/${m.uid}/bookedProviders/${uid}`) !== null)),
    create: (c) => privateWriteAllowed(c),
    update: (c) => privateWriteAllowed(c),
    delete: nobody,
  },
  bookedProvider: {
    read: ({ uid, m }) => uid === m.uid,
    create: (c) => bookedProviderAllowed(c),
    update: (c) => bookedProviderAllowed(c),
    delete: nobody,
  },
  chatWith: {
    read: ({ uid, m }) => uid === m.uid,
    create: (c) => summaryWriteAllowed(c),
    update: (c) => summaryWriteAllowed(c),
    delete: ({ uid, m }) => uid === m.uid,
  },
  message: {
    read: ({ uid, m }) => uid === m.uid,
    create: ({ uid, m, after }) =>
      isMessage(after) && text(after, 'senderId') === uid && (uid === m.uid || text(after, 'receiverId') === m.uid),
    // A message is never edited: written again unchanged, it is a retried send.
    update: ({ uid, before, after }) => text(before, 'senderId') === uid && changesOnly(before, after, []),
    delete: ({ uid, m }) => uid === m.uid,
  },
  booking: {
    read: ({ uid, before }) => uid !== null && isParty(uid, before),
    create: ({ uid, m, after, lookup }) => requestAllowed(uid, m.id, after, lookup),
    update: ({ uid, m, before, after, lookup }) => bookingUpdateAllowed(uid, m.id, before, after, lookup),
    delete: nobody,
  },
  reviewMark: {
    read: nobody,
    create: ({ uid, m, after, lookup }) =>
      uid === m.reviewer && changesOnly({}, after, ['reviewedUser']) && isParty(uid, lookup(`booking/${m.bookingId}`)),
    update: nobody,
    delete: nobody,
  },
  payment: { read: nobody, create: nobody, update: nobody, delete: nobody },
  closed: { read: nobody, create: nobody, update: nobody, delete: nobody },
};

/**
 * The fields a public record still holds that live in its owner's private documents (written
 * before they were split): what goes to the account details, and to the contact details.
 */
export function privateFieldsOf(record: WireMap): { account: WireMap; contact: WireMap } {
  const out = { account: {} as WireMap, contact: {} as WireMap };
  for (const k of privateKeysOf(record)) {
    if (record[k] === undefined) continue;
    (k in CONTACT_FIELDS ? out.contact : out.account)[k] = record[k];
  }
  return out;
}

/** A provider's vetting images, as its account details hold them. */
export const VETTING_IMAGE_FIELDS: readonly string[] = VETTING_FIELDS;

/** The private keys a public record of this kind may not take on (it keeps what it held until moved). */
function privateKeysOf(record: WireMap): string[] {
  const keys = [...Object.keys(ACCOUNT_FIELDS), ...Object.keys(CONTACT_FIELDS)];
  return record.type === 'Provider' ? [...keys, ...VETTING_FIELDS] : keys;
}

/** No private field is added to or changed in the public record; one may only leave it. */
function keepsPrivateOut(before: WireMap, after: WireMap): boolean {
  return privateKeysOf(after).every((k) => after[k] === undefined || same(before[k], after[k]));
}

/** The owner asks for approval again ("Pending") in the batch that brings a new vetting image. */
function asksForApprovalAgain(
  owner: string,
  after: WireMap,
  lookup: (path: string) => WireMap | null,
  lookupAfter: (path: string) => WireMap | null,
): boolean {
  const account = `users/${owner}/private/account`;
  const was = lookup(account) ?? {};
  const now = lookupAfter(account) ?? {};
  return (
    getField(after, 'isAccountApprovedStatus') === 'Pending' &&
    VETTING_FIELDS.some((f) => typeof now[f] === 'string' && now[f] !== '' && !same(was[f], now[f]))
  );
}

/** The address of a file the owner stored once under its own name among the uploads, as the app names them. */
function isOwnStoredFile(address: WireValue | undefined, owner: string): boolean {
  if (address === '') return true;
  if (typeof address !== 'string' || address.length > 2048) return false;
  const m = /\/o\/([^/?#]+)(?:[?#]|$)/.exec(address);
  return m !== null && m[1].startsWith(`users%2FserviceImages%2F${owner}-`);
}

/**
 * The owner's account and contact details: their own keys, bounded texts. A vetting image is
 * moved as the public record held it, or is a new file of the owner's, which sends the record
 * back to "Pending" in the same batch.
 */
function privateWriteAllowed({
  uid,
  m,
  before,
  after,
  lookup,
  lookupAfter,
}: Ctx<Extract<Match, { kind: 'private' }>> & { uid: string; after: WireMap }): boolean {
  if (uid !== m.uid) return false;
  if (m.part === 'contact') {
    return Object.entries(after).every(
      ([k, v]) => k in CONTACT_FIELDS && (v === null || isBoundedText(v, CONTACT_FIELDS[k])),
    );
  }
  const fits = Object.entries(after).every(([k, v]) =>
    k in ACCOUNT_FIELDS ? v === null || isBoundedText(v, ACCOUNT_FIELDS[k]) : VETTING_FIELDS.includes(k),
  );
  if (!fits) return false;
  const record = lookup(`users/${m.uid}`) ?? {};
  const recordAfter = lookupAfter(`users/${m.uid}`) ?? {};
  return VETTING_FIELDS.every((f) => {
    const v = after[f];
    if (same(before?.[f], v)) return true;
    if (v !== undefined && same(record[f], v)) return true;
    return isOwnStoredFile(v, m.uid) && getField(recordAfter, 'isAccountApprovedStatus') === 'Pending';
  });
}

/** The consumer's note of a provider it booked, in the batch of a booking between the two. */
function bookedProviderAllowed({
  uid,
  m,
  after,
  lookupAfter,
}: Ctx<Extract<Match, { kind: 'bookedProvider' }>> & { uid: string; after: WireMap }): boolean {
  const id = after.dbReferenceId;
  if (uid !== m.uid || !changesOnly({}, after, ['dbReferenceId'])) return false;
  if (typeof id !== 'string' || id === '' || id.includes('/')) return false;
  const b = detailsOf(lookupAfter(`booking/${id}`));
  return consumerOf(b) === uid && providerOf(b) === m.provider;
}

/** `providerIdle`, where the write changes it, is "true" or "false". */
function idleValueHolds(before: WireMap | null, after: WireMap): boolean {
  const v = after.providerIdle;
  return same(before?.providerIdle, v) || v === 'true' || v === 'false';
}

/**
 * Another user sets a provider's idle flag only with its own change of a booking with that
 * provider, in the same batch, to a state that gives the flag this value; the booking it names
 * is the caller's with that provider.
 */
function idleSetWithBooking(
  uid: string,
  owner: string,
  before: WireMap,
  after: WireMap,
  lookup: (path: string) => WireMap | null,
  lookupAfter: (path: string) => WireMap | null,
): boolean {
  if (!changesOnly(before, after, ['providerIdle', 'providerIdleBooking'])) return false;
  const id = after.providerIdleBooking;
  if (typeof id !== 'string' || id === '' || id.includes('/')) return false;
  const was = detailsOf(lookup(`booking/${id}`));
  const now = detailsOf(lookupAfter(`booking/${id}`));
  if (!was || !now || consumerOf(now) !== uid || providerOf(now) !== owner) return false;
  // Kept as it is (the relay that moved the money set it already), or changed with the booking.
  return (
    same(before.providerIdle, after.providerIdle) ||
    (changedKeys(was, now).length > 0 && after.providerIdle === idleAfter(now))
  );
}

/**
 * One review appended by `uid` to `owner`'s record: of a booking between the two that the
 * provider has completed, once per booking and reviewer (the mark written with it), with the
 * reviewer's name and image as the booking holds them.
 */
function reviewAppendedBy(
  uid: string,
  owner: string,
  before: WireMap,
  after: WireMap,
  lookup: (path: string) => WireMap | null,
  lookupAfter: (path: string) => WireMap | null,
): boolean {
  const was = before.reviewUser === undefined ? [] : before.reviewUser;
  const now = after.reviewUser;
  if (!Array.isArray(was) || !Array.isArray(now) || now.length !== was.length + 1) return false;
  if (!was.every((v, i) => equalValues(v, now[i]))) return false;
  const added = now[was.length];
  const review = kindOf(added) === 'map' ? mapFields(added) : null;
  if (!review || !changesOnly({}, review, REVIEW_KEYS) || review.userId !== uid) return false;
  const rating = review.userServiceRating;
  if (typeof rating !== 'number' || rating < 0.5 || rating > 5 || !Number.isInteger(rating * 2)) return false;
  if (!isBoundedText(review.reviewData) || !isBoundedText(review.reviewTime, 64)) return false;
  const id = review.dbReferenceId;
  if (typeof id !== 'string' || id === '' || id.includes('/')) return false;
  const b = detailsOf(lookup(`booking/${id}`));
  if (!b || b.providerBookingStatus !== 'true') return false;
  const snapshot = b.serviceBookingDetails === undefined ? null : mapFields(b.serviceBookingDetails);
  const asText = (v: WireValue | undefined) => (v === undefined || v === null ? '' : v);
  const consumer = consumerOf(b) === uid && providerOf(b) === owner;
  const provider = providerOf(b) === uid && consumerOf(b) === owner;
  const name = consumer ? b.consumerName : snapshot?.serviceProviderName;
  const image = consumer ? b.consumerImage : snapshot?.serviceProviderImage;
  if (!(consumer || provider) || !same(review.userName, asText(name)) || !same(review.userImage, asText(image)))
    return false;
  const mark = `booking/${id}/reviews/${uid}`;
  return lookup(mark) === null && lookupAfter(mark) !== null;
}

/** A message as the app stores it: its own keys, each a bounded text (its time a timestamp). */
function isMessage(m: WireMap): boolean {
  return Object.entries(m).every(([k, v]) =>
    k === 'time'
      ? kindOf(v) === 'timestamp' || v === null
      : k in MESSAGE_FIELDS && (v === null || isBoundedText(v, MESSAGE_FIELDS[k])),
  );
}

/**
 * The owner writes its own summaries; the partner writes the owner's summary of it only naming
 * itself, in the batch of the message it sends the owner.
 */
function summaryWriteAllowed({
  uid,
  m,
  after,
  lookup,
  lookupAfter,
}: Ctx<Extract<Match, { kind: 'chatWith' }>> & {
  uid: string;
  after: WireMap;
}): boolean {
  if (uid === m.uid) return true;
  if (uid !== m.partner || text(after, 'chatWithID') !== uid) return false;
  const id = after.messageId;
  if (typeof id !== 'string' || id === '' || id.includes('/')) return false;
  const path = `chats/${m.uid}/messages/${id}`;
  const message = lookupAfter(path);
  return (
    lookup(path) === null &&
    message !== null &&
    text(message, 'senderId') === uid &&
    same(message.textMessage, after.textMessage)
  );
}

function rulesOf(path: string): { m: Match; rules: PathRules<Match> } {
  const m = matchDoc(path);
  return { m, rules: RULES[m.kind] as PathRules<Match> };
}

const noLookup = () => null;

/** `lookup` reads another document as stored (a contact's reader is one its owner booked). */
export function canRead(
  caller: Caller,
  path: string,
  data: WireMap | null,
  lookup: (path: string) => WireMap | null = noLookup,
): boolean {
  const { m, rules } = rulesOf(path);
  return rules.read({ uid: caller.uid, m, before: data, after: null, lookup, lookupAfter: lookup });
}

/**
 * Whether the caller could write at `path` at all, judged from the path alone: a write that
 * cannot pass is refused before its data is looked at.
 */
export function mayWriteAt(caller: Caller, path: string): boolean {
  const kind = matchDoc(path).kind;
  return caller.uid !== null && kind !== 'public' && kind !== 'closed' && kind !== 'payment';
}

/**
 * May the caller turn `before` into `after`? (null: no document; `after` null is a delete).
 * `lookup` reads other documents as they were before the write, `lookupAfter` as the whole
 * batch leaves them.
 */
export function canWrite(
  caller: Caller,
  path: string,
  before: WireMap | null,
  after: WireMap | null,
  lookup: (path: string) => WireMap | null = noLookup,
  lookupAfter: (path: string) => WireMap | null = lookup,
): boolean {
  const uid = caller.uid;
  if (uid === null) return false;
  const { m, rules } = rulesOf(path);
  const c = { uid, m, before, after, lookup, lookupAfter };
  if (after === null) return rules.delete(c);
  if (before === null) return rules.create({ ...c, after });
  return rules.update({ ...c, before, after });
}

/**
 * May the caller run this query? Refused when it could return a document the caller may not
 * read, judged from the query's filters alone, as the real service does.
 */
export function canQuery(caller: Caller, q: WireQuery): boolean {
  const s = q.collection.split('/');
  const uid = caller.uid;
  if (s.length === 1) {
    if (PUBLIC.has(s[0]) || s[0] === 'services') return true;
    if (s[0] === 'users') return uid !== null;
    if (s[0] === 'booking') {
      if (uid === null) return false;
      return q.where.some(
        (f) =>
          (f.field === BOOKING_CONSUMER || f.field === BOOKING_PROVIDER) &&
          ((f.op === '==' && f.value === uid) ||
            (f.op === 'in' && Array.isArray(f.value) && f.value.every((v) => v === uid))),
      );
    }
    return false;
  }
  if (
    s.length === 3 &&
    ((s[0] === 'users' && ['chatWith', 'private', 'bookedProviders'].includes(s[2])) ||
      (s[0] === 'chats' && s[2] === 'messages'))
  ) {
    return uid === s[1];
  }
  return false;
}

// ---- stored files --------------------------------------------------------------------------

/**
 * An upload to `name`, whose current file (if any) has `owner`. A name among the uploads starts
 * with its uploader's uid and is written once, so a vetted file is never replaced in place; the
 * profile image under the owner's uid is the one file its owner replaces.
 */
export function canPutFile(caller: Caller, exists: boolean, owner: string | null, name = ''): boolean {
  if (caller.uid === null) return false;
  if (name.startsWith('images/')) return name === `images/${caller.uid}.png` && (!exists || owner === caller.uid);
  return name.startsWith(`users/serviceImages/${caller.uid}-`) && !exists;
}

/** Deleting a file, or asking its download address: the uploader only. */
export function isFileOwner(caller: Caller, owner: string | null): boolean {
  return caller.uid !== null && owner === caller.uid;
}
