// Which of a user record's fields live where, by who may read them:
// - the public record, `users/<uid>`, which the search, the profiles and the reviews read;
// - the account details, `users/<uid>/private/account` (e-mail, push token, and a provider's
//   vetting documents), which only the owner reads;
// - the contact details, `users/<uid>/private/contact` (phone, address, position), which the owner
//   and the providers the owner has booked read.

export type UserKind = 'Consumer' | 'Provider';

export const ACCOUNT_KEYS = ['email', 'token'] as const;
/** A provider's licence and background check; a consumer's `licenseImagePath` is its public picture. */
export const VETTING_KEYS = ['licenseImagePath', 'imageBackgroundCheckPath'] as const;
export const CONTACT_KEYS = [
  'phone',
  'countryCode',
  'numberWithoutCountryCode',
  'address',
  'userLat',
  'userLong',
] as const;

export type RecordPart = 'public' | 'account' | 'contact';

/** Where the field `key` of a record of this kind lives. */
export function partOf(key: string, kind: UserKind | undefined): RecordPart {
  if ((ACCOUNT_KEYS as readonly string[]).includes(key)) return 'account';
  if (kind === 'Provider' && (VETTING_KEYS as readonly string[]).includes(key)) return 'account';
  if ((CONTACT_KEYS as readonly string[]).includes(key)) return 'contact';
  return 'public';
}

/** A record's fields by the document each belongs in; each part keeps their order. */
export function splitUserFields<V>(
  fields: { [key: string]: V },
  kind: UserKind | undefined,
): Record<RecordPart, { [key: string]: V }> {
  const out: Record<RecordPart, { [key: string]: V }> = { public: {}, account: {}, contact: {} };
  for (const [k, v] of Object.entries(fields)) out[partOf(k, kind)][k] = v;
  return out;
}

/** The kind a stored record says it is. */
export function kindOfRecord(map: { [key: string]: unknown }): UserKind | undefined {
  return map.type === 'Provider' || map.type === 'Consumer' ? map.type : undefined;
}
