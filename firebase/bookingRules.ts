// Who may do what to a booking, drawn from the app's booking state machine: each transition's
// actor, the states it starts from, the fields it sets and how. From it come the local cloud's
// booking table, the relays' copy of it, and the booking part of firestore.rules, so that the
// two engines judge a booking alike. `npm run rules` writes all three; a test fails when one is
// stale.
import {
  BOOKING_STATES,
  TRANSITIONS,
  type BookingState,
  type FieldSource,
  type TransitionName,
} from '../src/model/bookingStateMachine';
import { BOOKING_KEYS, STORED_SNAPSHOT_KEYS } from '../src/model/service_Booked_model';
import { MAX_TEXT_LENGTH } from '../src/model/textLimits';

type Flag = string | boolean | number | null;

/** How a computed field is judged: a whole number, a bounded text, a copy, or a value that fills an empty one. */
export type RuleSource = 'int' | 'text' | 'fill' | { copy: string };

export interface BookingRule {
  name: TransitionName;
  actor: 'consumer' | 'provider';
  /** States the stored booking may be in; 'any' for every one. */
  from: BookingState[] | 'any';
  to: BookingState;
  /** A disputed booking in a `from` state may take it too. */
  evenIfDisputed: boolean;
  fixed: { [key: string]: Flag };
  computed: { [key: string]: RuleSource };
  empty: string[];
  providerIdle: 'true' | 'false' | null;
  server: 'pay' | 'refund' | null;
}

function ruleSource(s: FieldSource): RuleSource {
  switch (s.kind) {
    case 'now':
      return 'int';
    case 'input':
      return s.input === 'date' || s.input === 'time' ? 'int' : 'text';
    case 'comment':
      return 'text';
    case 'copy':
      return { copy: s.from };
    case 'fill':
      return 'fill';
  }
}

/** The table of the updates, one row a transition (the request is the create rule). */
export function bookingRules(): BookingRule[] {
  return (Object.keys(TRANSITIONS) as TransitionName[])
    .filter((name) => name !== 'request')
    .map((name) => {
      const t = TRANSITIONS[name];
      const from = t.from === 'any' ? 'any' : [...t.from];
      return {
        name,
        actor: t.actor,
        // Where the server moved the money first, the app's own write finds the state it left.
        from: from !== 'any' && t.server ? [...from, t.to] : from,
        to: t.to,
        evenIfDisputed: t.evenIfDisputed === true,
        fixed: { ...(t.fixed as { [key: string]: Flag }) },
        computed: Object.fromEntries(Object.entries(t.computed).map(([k, s]) => [k, ruleSource(s as FieldSource)])),
        empty: [...t.empty],
        providerIdle: t.providerIdle,
        server: t.server ?? null,
      };
    });
}

function statesTable(): { [state: string]: { [flag: string]: Flag } } {
  return Object.fromEntries(
    Object.entries(BOOKING_STATES).map(([s, row]) => [s, { ...(row.flags as { [flag: string]: Flag }) }]),
  );
}

/** The app reads a missing `dispute` as false; every other flag as empty. */
const READ_DEFAULT: { [flag: string]: Flag } = { dispute: false };

/** Each party's own read mark, which it may always set, with the time of its write. */
const READ_MARKS = { consumer: 'isReadBool', provider: 'isReadProviderBool' } as const;

const HEADER = (what: string) =>
  `// Made by \`npm run rules\` from the app's booking state machine (firebase/bookingRules.ts):\n` +
  `// ${what}. Do not edit; change the state machine and run it again.\n`;

/** The table as a TypeScript module, for the local cloud's rules and for the relays. */
export function renderTable(what: string): string {
  const json = (v: unknown) => JSON.stringify(v, null, 2);
  return `${HEADER(what)}
/** How a computed field is judged: a whole number, a bounded text, a copy, or a value that fills an empty one. */
export type RuleSource = 'int' | 'text' | 'fill' | { copy: string };

export type Flag = string | boolean | number | null;

export interface BookingRule {
  name: string;
  actor: 'consumer' | 'provider';
  /** States the stored booking may be in; 'any' for every one. */
  from: readonly string[] | 'any';
  to: string;
  /** A disputed booking in a \`from\` state may take it too. */
  evenIfDisputed: boolean;
  fixed: { readonly [key: string]: Flag };
  computed: { readonly [key: string]: RuleSource };
  empty: readonly string[];
  providerIdle: 'true' | 'false' | null;
  /** The money moves with it: the server writes its fixed fields with its ledger. */
  server: 'pay' | 'refund' | null;
}

/** The longest text a person may store in one field (UTF-16 code units). */
export const MAX_TEXT_LENGTH = ${MAX_TEXT_LENGTH};

/** The keys of a stored booking, and of its snapshot of the offered service. */
export const BOOKING_KEYS: readonly string[] = ${json(BOOKING_KEYS)};
export const SNAPSHOT_KEYS: readonly string[] = ${json(STORED_SNAPSHOT_KEYS)};

/** The flags each state fixes; '' is empty (missing, null or the empty text). */
export const BOOKING_STATES: { readonly [state: string]: { readonly [flag: string]: Flag } } = ${json(statesTable())};

/** What a request fixes at creation, and what it writes empty. */
export const REQUEST: { fixed: { readonly [key: string]: Flag }; empty: readonly string[] } = ${json({
    fixed: TRANSITIONS.request.fixed,
    empty: TRANSITIONS.request.empty,
  })};

/** Each party's own read mark, which it may always set, with the time of its write. */
export const READ_MARKS = ${json(READ_MARKS)} as const;

export const BOOKING_RULES: readonly BookingRule[] = ${json(bookingRules())};

/** The app reads a missing \`dispute\` as false; every other flag as empty. */
const READ_DEFAULT: { readonly [flag: string]: Flag } = ${json(READ_DEFAULT)};

/** Whether the booking map \`b\` is in \`state\` (its dispute flag aside, where asked). */
export function inState(b: { readonly [key: string]: unknown }, state: string, evenIfDisputed = false): boolean {
  for (const [key, want] of Object.entries(BOOKING_STATES[state])) {
    if (evenIfDisputed && key === 'dispute') continue;
    const have = Object.prototype.hasOwnProperty.call(b, key) ? b[key] : (READ_DEFAULT[key] ?? null);
    if (want === '' ? have !== null && have !== '' : have !== want) return false;
  }
  return true;
}

export function ruleOf(name: string): BookingRule | undefined {
  return BOOKING_RULES.find((r) => r.name === name);
}

/**
 * What a transition the server makes writes: the booking's fields (its fixed ones, its empty ones
 * as null, its time) and the provider's idle flag, null where it leaves that alone.
 */
export function serverWrite(
  name: string,
  now: number,
): { fields: { [key: string]: Flag }; providerIdle: 'true' | 'false' | null } {
  const r = ruleOf(name);
  if (!r) throw new Error(\`No booking transition \${name}\`);
  const fields: { [key: string]: Flag } = { ...r.fixed };
  for (const k of r.empty) fields[k] = null;
  if (r.computed.servicePerformedTimestamp === 'int') fields.servicePerformedTimestamp = now;
  return { fields, providerIdle: r.providerIdle };
}
`;
}

// ---- firestore.rules -----------------------------------------------------------------------

export const RULES_BEGIN =
  "    // ---- booking/{bookingId}: made by `npm run rules` from the app's booking state machine";
export const RULES_END = '    // ---- end of the booking rules';

const lit = (v: Flag) => (typeof v === 'string' ? `'${v}'` : String(v));

function flagTest(b: string, key: string, want: Flag): string {
  const got = `${b}.get('${key}', ${lit(READ_DEFAULT[key] ?? null)})`;
  return want === '' ? `${got} in [null, '']` : `${got} == ${lit(want)}`;
}

function stateFn(state: string, flags: { [flag: string]: Flag }, anyDispute: boolean): string {
  const tests = Object.entries(flags)
    .filter(([k]) => !(anyDispute && k === 'dispute'))
    .map(([k, v]) => flagTest('b', k, v));
  const name = anyDispute ? `${state}EvenIfDisputed` : state;
  return `    function st_${name}(b) {\n      return ${tests.join('\n        && ')};\n    }`;
}

function sourceTest(key: string, s: RuleSource): string {
  const after = `b1.get('${key}', null)`;
  const same = `${after} == b0.get('${key}', null)`;
  if (s === 'int') return `(${same} || ${after} is int)`;
  if (s === 'text') return `(${same} || boundedText(${after}))`;
  if (s === 'fill')
    return `(${same} || (b0.get('${key}', null) in [null, ''] && (${after} == null || boundedText(${after}))))`;
  return `${after} == b0.get('${s.copy}', null)`;
}

function rowFn(r: BookingRule): string {
  const keys = [...Object.keys(r.fixed), ...Object.keys(r.computed), ...r.empty];
  const from =
    r.from === 'any'
      ? []
      : [`(${r.from.map((s) => `st_${r.evenIfDisputed ? `${s}EvenIfDisputed` : s}(b0)`).join(' || ')})`];
  const tests = [
    ...from,
    `b1.diff(b0).affectedKeys().hasOnly(${JSON.stringify(keys).replace(/"/g, "'")})`,
    ...Object.entries(r.fixed).map(([k, v]) => `b1.get('${k}', null) == ${lit(v)}`),
    ...r.empty.map((k) => `b1.get('${k}', null) == null`),
    ...Object.entries(r.computed).map(([k, s]) => sourceTest(k, s)),
  ];
  return `    function t_${r.name}(b0, b1) {\n      return ${tests.join('\n        && ')};\n    }`;
}

/** The booking part of firestore.rules, between its two marker lines. */
export function renderFirestoreBookings(): string {
  const rows = bookingRules();
  const states = statesTable();
  const plain = new Set<string>();
  const anyDispute = new Set<string>();
  for (const r of rows) {
    if (r.from !== 'any') for (const s of r.from) (r.evenIfDisputed ? anyDispute : plain).add(s);
  }
  // The states a consumer's change of the provider's idle flag may leave a booking in.
  const idle = new Map<string, 'true' | 'false'>();
  for (const r of rows) if (r.actor === 'consumer' && r.providerIdle) idle.set(r.to, r.providerIdle);
  for (const s of idle.keys()) plain.add(s);
  const byActor = (actor: 'consumer' | 'provider') =>
    rows
      .filter((r) => r.actor === actor)
      .map((r) => (r.server === 'pay' ? `(t_${r.name}(b0, b1) && ledgerBacks(id, b1))` : `t_${r.name}(b0, b1)`));
  const mark = (role: 'consumer' | 'provider') => `readMark(b0, b1, '${READ_MARKS[role]}')`;
  const request = TRANSITIONS.request;
  const idleFits = (['true', 'false'] as const)
    .map((v) => {
      const states = [...idle].filter(([, w]) => w === v).map(([s]) => `st_${s}(b)`);
      return `(v == '${v}' && (${states.join(' || ')}))`;
    })
    .join('\n        || ');
  return [
    `${RULES_BEGIN} ----`,
    `    // A booking changes only by a transition of its own party, from a state the transition`,
    `    // starts from, in the fields the transition sets, to the values it sets; or by a party's read`,
    `    // mark. Whether it is paid is the server's: no client changes it. No client deletes one.`,
    '',
    `    function boundedText(v) {`,
    `      return v is string && v.size() <= ${MAX_TEXT_LENGTH};`,
    `    }`,
    '',
    ...[...plain].sort().map((s) => stateFn(s, states[s], false)),
    ...[...anyDispute].sort().map((s) => stateFn(s, states[s], true)),
    '',
    ...rows.map(rowFn),
    '',
    `    function readMark(b0, b1, mark) {`,
    `      return b1.diff(b0).affectedKeys().hasOnly([mark, 'servicePerformedTimestamp'])`,
    `        && b1.get(mark, null) is bool`,
    `        && (b1.get('servicePerformedTimestamp', null) == b0.get('servicePerformedTimestamp', null)`,
    `          || b1.get('servicePerformedTimestamp', null) is int);`,
    `    }`,
    '',
    `    // The payment behind a paid booking: the ledger's, of its consumer and of its price.`,
    `    function ledgerBacks(id, b) {`,
    `      let entry = get(/databases/$(database)/documents/payments/$(id)).data;`,
    `      return entry.status == 'succeeded' && entry.consumerId == caller()`,
    `        && entry.amount == math.round(float(b.consumerServiceAmountPaid) * 100);`,
    `    }`,
    '',
    `    function paidOf(b) {`,
    `      return b.get('paymentDone', null) == 'true';`,
    `    }`,
    '',
    `    function consumerMay(id, b0, b1) {`,
    `      return ${[...byActor('consumer'), mark('consumer')].join('\n        || ')};`,
    `    }`,
    '',
    `    function providerMay(id, b0, b1) {`,
    `      return ${[...byActor('provider'), mark('provider')].join('\n        || ')};`,
    `    }`,
    '',
    `    // Whether a consumer's transition into this state gives the provider this idle flag.`,
    `    function idleFits(v, b) {`,
    `      return ${idleFits};`,
    `    }`,
    '',
    `    // A request: by its consumer, unpaid, for an approved provider's offered service at its`,
    `    // stored price, under an id no payment has been taken for. (A path is built only from a`,
    `    // checked text.)`,
    `    function requestMade(id, d) {`,
    `      return d.keys().hasOnly(['serviceBookingDetails'])`,
    `        && d.serviceBookingDetails is map`,
    `        && d.serviceBookingDetails.get('serviceBookingDetails', null) is map`,
    `        && d.serviceBookingDetails.serviceBookingDetails.get('serviceDocId', null) is string`,
    `        && d.serviceBookingDetails.serviceBookingDetails.serviceDocId.matches('[^/]+')`,
    `        && d.serviceBookingDetails.serviceBookingDetails.get('userId', null) is string`,
    `        && d.serviceBookingDetails.serviceBookingDetails.userId.matches('[^/]+')`,
    `        && requestHolds(id, d.serviceBookingDetails, d.serviceBookingDetails.serviceBookingDetails);`,
    `    }`,
    '',
    `    function requestHolds(id, b, s) {`,
    `      let offered = get(/databases/$(database)/documents/services/$(s.serviceDocId)).data;`,
    `      return b.keys().hasOnly(${JSON.stringify(BOOKING_KEYS).replace(/"/g, "'")})`,
    `        && s.keys().hasOnly(${JSON.stringify(STORED_SNAPSHOT_KEYS).replace(/"/g, "'")})`,
    `        && b.get('consumerID', null) == caller()`,
    `        && b.get('dbReferenceId', null) == id`,
    ...Object.entries(request.fixed as { [key: string]: Flag }).map(
      ([k, v]) => `        && b.get('${k}', null) == ${lit(v)}`,
    ),
    ...request.empty.map((k) => `        && b.get('${k}', null) == null`),
    `        && b.get('scheduledDate', null) is int && b.get('scheduledTime', null) is int`,
    `        && offered.get('userId', null) == s.userId`,
    `        && offered.get('serviceAmount', null) is string`,
    `        && b.get('consumerServiceAmountPaid', null) == offered.serviceAmount`,
    `        && s.get('serviceAmount', null) == offered.serviceAmount`,
    `        && get(/databases/$(database)/documents/users/$(s.userId)).data.get('isAccountApprovedStatus', null) == 'Accept'`,
    `        && !exists(/databases/$(database)/documents/payments/$(id));`,
    `    }`,
    '',
    `    match /booking/{bookingId} {`,
    `      allow read: if signedIn() && isParty(resource.data);`,
    `      allow create: if signedIn() && requestMade(bookingId, request.resource.data);`,
    `      allow update: if signedIn()`,
    `        && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['serviceBookingDetails'])`,
    `        && paidOf(resource.data.serviceBookingDetails) == paidOf(request.resource.data.serviceBookingDetails)`,
    `        && ((consumerOf(resource.data) == caller()`,
    `            && consumerMay(bookingId, resource.data.serviceBookingDetails, request.resource.data.serviceBookingDetails))`,
    `          || (providerOf(resource.data) == caller()`,
    `            && providerMay(bookingId, resource.data.serviceBookingDetails, request.resource.data.serviceBookingDetails)));`,
    `      allow delete: if false;`,
    '',
    `      // One review a reviewer gives for a booking: the mark of it, written with the review.`,
    `      match /reviews/{reviewer} {`,
    `        allow create: if signedIn() && caller() == reviewer`,
    `          && request.resource.data.keys().hasOnly(['reviewedUser'])`,
    `          && isParty(get(/databases/$(database)/documents/booking/$(bookingId)).data);`,
    `      }`,
    `    }`,
    `${RULES_END} ----`,
  ].join('\n');
}

/** `rules` with its booking part replaced by `part`. */
export function withBookingRules(rules: string, part: string): string {
  const begin = rules.indexOf(RULES_BEGIN);
  const endLine = rules.indexOf(RULES_END);
  if (begin < 0 || endLine < 0) throw new Error('firestore.rules has lost its booking markers');
  const end = rules.indexOf('\n', endLine);
  return rules.slice(0, begin) + part + rules.slice(end < 0 ? rules.length : end);
}

/** The table's module for `path` (which .prettierignore leaves as it is made). */
export function tableSource(path: string): string {
  return renderTable(BOOKING_TABLE_FILES[path]);
}

/** Where the table goes, and what each copy is for. */
export const BOOKING_TABLE_FILES: { [path: string]: string } = {
  'localcloud/engine/bookingTable.ts': "the booking table the local cloud's rules and payment relay read",
  'firebase/functions/src/bookingTable.ts': 'the booking table the payment relay reads',
};
