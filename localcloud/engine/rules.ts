// Who may read and write what. The caller comes from the verified ID token alone. Every path
// not named here is closed. One row per path, as the table below and the RULES object give it:
//
// | path                             | read      | create                              | update                                              | delete                                  |
// | -------------------------------- | --------- | ----------------------------------- | --------------------------------------------------- | --------------------------------------- |
// | categories, services_name, tools | anyone    | nobody                              | nobody                                              | nobody                                  |
// | services/{id}                    | anyone    | `userId` is the caller              | the owner (`userId`), keeping `userId`              | the owner                               |
// | users/{uid}                      | signed in | the uid; approval none or "Pending" | the uid, keeping the approval, or setting it to     | the uid, unless approval is "Accept"    |
// |                                  |           |                                     | "Pending" with a new licence or background check    |                                         |
// |                                  |           |                                     | others: only `providerIdle`, and `reviewUser`       | or "Reject" (it outlives the record)    |
// |                                  |           |                                     | appended to, each new review by the caller and      |                                         |
// |                                  |           |                                     | at most 10 KiB                                      |                                         |
// | users/{uid}/chatWith/{partner}   | the uid   | the uid; the partner, naming itself | the uid; the partner, naming itself in `chatWithID` | the uid                                 |
// |                                  |           | in `chatWithID`                     |                                                     |                                         |
// | chats/{uid}/messages/{id}        | the uid   | the uid; others with `senderId`     | the message's sender, changing no field (a message  | the uid                                 |
// |                                  |           | the caller                          | is never edited after its send)                     |                                         |
// | booking/{id}                     | a party   | `consumerID` is the caller          | a party, keeping both parties and the price         | a party                                 |
// |                                  |           | paid only as the ledger has it (*)  | paid, or paid no more, only as the ledger has it (*)|                                         |
// | payments/{id}                    | nobody    | nobody (the payment relay alone)    | nobody                                              | nobody                                  |
// | anything else                    | nobody    | nobody                              | nobody                                              | nobody                                  |
//
// (*) `paymentDone` becomes "true" only when `payments/{id}` of the same id has status "succeeded"
// and an amount equal to the booking's price in cents; once "true" it changes only when that row
// has status "refunded". No client can mark a booking paid without paying.
//
// Queries are judged from their filters alone, as the real service does: `booking` only with a
// filter naming the caller as consumer or provider; `chatWith` and `messages` only the caller's.
//
// Stored files (`users/serviceImages/{name}`, `images/{name}`): anyone holding a download address
// reads it; a signed-in user uploads a new name; only the uploader replaces or deletes the file
// or asks its download address.
import { Buffer } from 'node:buffer';

import type { WireMap, WireQuery, WireValue } from './protocol';
import { ABUSE_LIMITS } from './limits';
import { bookingCents, ledgerEntry, ledgerPath } from './payments';
import { equalValues, getField, kindOf } from './values';

export interface Caller {
  /** null for a guest. */
  uid: string | null;
}

/** Reference lists the app only reads; maintained by the seed and the administrator. */
const PUBLIC = new Set(['categories', 'services_name', 'tools']);

const BOOKING_CONSUMER = 'serviceBookingDetails.consumerID';
const BOOKING_PROVIDER = 'serviceBookingDetails.serviceBookingDetails.userId';
const PAYMENT_DONE = 'serviceBookingDetails.paymentDone';
/** What the payment relay charges; fixed when the booking is made. */
const BOOKING_PRICE = 'serviceBookingDetails.consumerServiceAmountPaid';

/** Fields another signed-in user may change on a user document. */
const OTHERS_MAY_CHANGE = new Set(['providerIdle', 'reviewUser']);

/** The administrator's decisions, which a record keeps for as long as the account lives. */
const DECIDED = new Set(['Accept', 'Reject']);

/** Fields the sender may change in a message already written: none, the app never edits one. */
const SENDER_MAY_CHANGE = new Set<string>();

type Match =
  | { kind: 'public' }
  | { kind: 'service' }
  | { kind: 'user'; uid: string }
  | { kind: 'chatWith'; uid: string; partner: string }
  | { kind: 'message'; uid: string }
  | { kind: 'booking'; id: string }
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
function changesOnly(before: WireMap, after: WireMap, allowed: Set<string>): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const k of keys) if (!same(before[k], after[k]) && !allowed.has(k)) return false;
  return true;
}

/** What one rule is given; `before` and `after` are null where there is no document. */
interface Ctx<M extends Match = Match> {
  uid: string | null;
  m: M;
  before: WireMap | null;
  after: WireMap | null;
  /** Reads another document in the same transaction (the ledger, for the booking rules). */
  lookup: (path: string) => WireMap | null;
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
    // The approval is the administrator's: a new record may only ask for it, and no client changes it.
    create: ({ uid, m, after }) => {
      const status = getField(after, 'isAccountApprovedStatus');
      return uid === m.uid && (status === undefined || status === 'Pending');
    },
    update: ({ uid, m, before, after }) =>
      uid === m.uid
        ? (same(getField(before, 'isAccountApprovedStatus'), getField(after, 'isAccountApprovedStatus')) &&
            !keepsApprovalOverNewImage(before, after)) ||
          asksForApprovalAgain(before, after)
        : changesOnly(before, after, OTHERS_MAY_CHANGE) && reviewsAppendedBy(uid, before, after),
    // A record carrying a decision cannot be deleted, or its re-creation would ask again.
    delete: ({ uid, m, before }) => uid === m.uid && !DECIDED.has(text(before, 'isAccountApprovedStatus') ?? ''),
  },
  chatWith: {
    read: ({ uid, m }) => uid === m.uid,
    create: ({ uid, m, after }) => uid === m.uid || (uid === m.partner && text(after, 'chatWithID') === uid),
    update: ({ uid, m, after }) => uid === m.uid || (uid === m.partner && text(after, 'chatWithID') === uid),
    delete: ({ uid, m }) => uid === m.uid,
  },
  message: {
    read: ({ uid, m }) => uid === m.uid,
    create: ({ uid, m, after }) => uid === m.uid || text(after, 'senderId') === uid,
    update: ({ uid, before, after }) =>
      text(before, 'senderId') === uid && changesOnly(before, after, SENDER_MAY_CHANGE),
    delete: ({ uid, m }) => uid === m.uid,
  },
  booking: {
    read: ({ uid, before }) => uid !== null && isParty(uid, before),
    create: ({ uid, m, before, after, lookup }) =>
      text(after, BOOKING_CONSUMER) === uid && paidAsLedgerHasIt(m.id, before, after, lookup),
    update: ({ uid, m, before, after, lookup }) =>
      isParty(uid, before) &&
      text(after, BOOKING_CONSUMER) === text(before, BOOKING_CONSUMER) &&
      text(after, BOOKING_PROVIDER) === text(before, BOOKING_PROVIDER) &&
      text(after, BOOKING_PRICE) === text(before, BOOKING_PRICE) &&
      paidAsLedgerHasIt(m.id, before, after, lookup),
    delete: ({ uid, before }) => before !== null && isParty(uid, before),
  },
  payment: { read: nobody, create: nobody, update: nobody, delete: nobody },
  closed: { read: nobody, create: nobody, update: nobody, delete: nobody },
};

/** The documents the approval vouches for; a new one of either is vetted again. */
const VETTED_IMAGES = ['licenseImagePath', 'imageBackgroundCheckPath'];

/** The owner's own approval change: back to "Pending", in the write that replaces a vetted image. */
function asksForApprovalAgain(before: WireMap, after: WireMap): boolean {
  return (
    getField(after, 'isAccountApprovedStatus') === 'Pending' &&
    VETTED_IMAGES.some((field) => {
      const image = getField(after, field);
      return typeof image === 'string' && image !== '' && !same(getField(before, field), image);
    })
  );
}

/** An approval speaks for the images it was given on: a new one must ask for it again. */
function keepsApprovalOverNewImage(before: WireMap, after: WireMap): boolean {
  return (
    getField(before, 'isAccountApprovedStatus') === 'Accept' &&
    VETTED_IMAGES.some((field) => !same(getField(before, field), getField(after, field)))
  );
}

/** A booking turns paid only over a succeeded payment of its price, and unpaid only over a refund. */
function paidAsLedgerHasIt(
  id: string,
  before: WireMap | null,
  after: WireMap,
  lookup: (path: string) => WireMap | null,
): boolean {
  const was = text(before, PAYMENT_DONE) === 'true';
  const is = text(after, PAYMENT_DONE) === 'true';
  if (was === is) return true;
  const entry = ledgerEntry(lookup(ledgerPath(id)));
  if (is) return entry?.status === 'succeeded' && entry.amount === bookingCents(after);
  return entry?.status === 'refunded';
}

/** Reviews of a user may only be appended to, and only with reviews that name the caller as reviewer. */
function reviewsAppendedBy(uid: string, before: WireMap, after: WireMap): boolean {
  const was = before.reviewUser;
  const now = after.reviewUser;
  if (same(was, now)) return true;
  if (now === undefined || kindOf(now) !== 'array') return false;
  const old = was !== undefined && kindOf(was) === 'array' ? (was as WireValue[]) : was === undefined ? [] : null;
  if (old === null) return false;
  const next = now as WireValue[];
  if (next.length < old.length || !old.every((v, i) => equalValues(v, next[i]))) return false;
  return next.slice(old.length).every((review) => {
    if (kindOf(review) !== 'map') return false;
    const reviewer = getField(review as WireMap, 'userId');
    return reviewer === uid && Buffer.byteLength(JSON.stringify(review)) <= ABUSE_LIMITS.maxReviewBytes;
  });
}

function rulesOf(path: string): { m: Match; rules: PathRules<Match> } {
  const m = matchDoc(path);
  return { m, rules: RULES[m.kind] as PathRules<Match> };
}

const noLookup = () => null;

export function canRead(caller: Caller, path: string, data: WireMap | null): boolean {
  const { m, rules } = rulesOf(path);
  return rules.read({ uid: caller.uid, m, before: data, after: null, lookup: noLookup });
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
 * `lookup` reads other documents as the same transaction sees them.
 */
export function canWrite(
  caller: Caller,
  path: string,
  before: WireMap | null,
  after: WireMap | null,
  lookup: (path: string) => WireMap | null = noLookup,
): boolean {
  const uid = caller.uid;
  if (uid === null) return false;
  const { m, rules } = rulesOf(path);
  if (after === null) return rules.delete({ uid, m, before, after, lookup });
  if (before === null) return rules.create({ uid, m, before, after, lookup });
  return rules.update({ uid, m, before, after, lookup });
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
  if (s.length === 3 && ((s[0] === 'users' && s[2] === 'chatWith') || (s[0] === 'chats' && s[2] === 'messages'))) {
    return uid === s[1];
  }
  return false;
}

// ---- stored files --------------------------------------------------------------------------

/** An upload to `name`, whose current file (if any) has `owner`. */
export function canPutFile(caller: Caller, exists: boolean, owner: string | null, name = ''): boolean {
  if (caller.uid === null) return false;
  // A profile image's name carries its owner's uid: nobody else may take it first.
  if (name.startsWith('images/') && name !== `images/${caller.uid}.png`) return false;
  return !exists || owner === caller.uid;
}

/** Deleting a file, or asking its download address: the uploader only. */
export function isFileOwner(caller: Caller, owner: string | null): boolean {
  return caller.uid !== null && owner === caller.uid;
}
