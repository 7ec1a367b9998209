// Who may read and write what. The caller comes from the verified ID token alone. Every path
// not named here is closed.
import type { WireMap, WireQuery, WireValue } from './protocol';
import { equalValues, getField, kindOf } from './values';

export interface Caller {
  /** null for a guest. */
  uid: string | null;
}

/** Reference lists the app only reads; maintained by the seed and the administrator. */
const PUBLIC = new Set(['categories', 'services_name', 'tools']);

const BOOKING_CONSUMER = 'serviceBookingDetails.consumerID';
const BOOKING_PROVIDER = 'serviceBookingDetails.serviceBookingDetails.userId';

/** Fields another signed-in user may change on a user document. */
const OTHERS_MAY_CHANGE = new Set(['providerIdle', 'reviewUser']);

type Match =
  | { kind: 'public' }
  | { kind: 'service' }
  | { kind: 'user'; uid: string }
  | { kind: 'chatWith'; uid: string; partner: string }
  | { kind: 'message'; uid: string }
  | { kind: 'booking' }
  | { kind: 'closed' };

function matchDoc(path: string): Match {
  const s = path.split('/');
  if (s.length === 2) {
    if (PUBLIC.has(s[0])) return { kind: 'public' };
    if (s[0] === 'services') return { kind: 'service' };
    if (s[0] === 'users') return { kind: 'user', uid: s[1] };
    if (s[0] === 'booking') return { kind: 'booking' };
  }
  if (s.length === 4 && s[0] === 'users' && s[2] === 'chatWith') return { kind: 'chatWith', uid: s[1], partner: s[3] };
  if (s.length === 4 && s[0] === 'chats' && s[2] === 'messages') return { kind: 'message', uid: s[1] };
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

export function canRead(caller: Caller, path: string, data: WireMap | null): boolean {
  const m = matchDoc(path);
  const uid = caller.uid;
  switch (m.kind) {
    case 'public':
    case 'service':
      return true;
    case 'user':
      return uid !== null;
    case 'chatWith':
    case 'message':
      return uid === m.uid;
    case 'booking':
      return uid !== null && isParty(uid, data);
    case 'closed':
      return false;
  }
}

/** May the caller turn `before` into `after`? (null: no document; `after` null is a delete). */
export function canWrite(caller: Caller, path: string, before: WireMap | null, after: WireMap | null): boolean {
  const uid = caller.uid;
  if (uid === null) return false;
  const m = matchDoc(path);
  switch (m.kind) {
    case 'public':
    case 'closed':
      return false;
    case 'service':
      return (before === null || text(before, 'userId') === uid) && (after === null || text(after, 'userId') === uid);
    case 'user':
      return uid === m.uid ? ownUserWrite(before, after) : otherUserWrite(before, after);
    case 'chatWith':
      if (uid === m.uid) return true;
      return uid === m.partner && after !== null && text(after, 'chatWithID') === uid;
    case 'message':
      if (uid === m.uid) return true;
      return after !== null && text(after, 'senderId') === uid;
    case 'booking':
      if (before === null) return after !== null && text(after, BOOKING_CONSUMER) === uid;
      return isParty(uid, before) && (after === null || isParty(uid, after));
  }
}

function ownUserWrite(before: WireMap | null, after: WireMap | null): boolean {
  if (after === null) return true;
  const status = getField(after, 'isAccountApprovedStatus');
  // The approval is the administrator's: a new record may only ask for it, and no client changes it.
  if (before === null) return status === undefined || status === 'Pending';
  return same(getField(before, 'isAccountApprovedStatus'), status);
}

function otherUserWrite(before: WireMap | null, after: WireMap | null): boolean {
  if (before === null || after === null) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const k of keys) {
    if (!same(before[k], after[k]) && !OTHERS_MAY_CHANGE.has(k)) return false;
  }
  // Reviews may only be appended to.
  const was = before.reviewUser;
  const now = after.reviewUser;
  if (same(was, now)) return true;
  if (now === undefined || kindOf(now) !== 'array') return false;
  const old = was !== undefined && kindOf(was) === 'array' ? (was as WireValue[]) : was === undefined ? [] : null;
  if (old === null) return false;
  const next = now as WireValue[];
  return next.length >= old.length && old.every((v, i) => equalValues(v, next[i]));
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
