// Addresses for the dialler and the mail program. The user's text is always encoded, so a
// number or an address can never add a header, a parameter or a fragment of its own.

/** `tel:` with the number as its path; "+" stays, as dial strings allow it. */
export function telUri(number: string): string {
  return `tel:${encodeURIComponent(number).replace(/%2B/gi, '+')}`;
}

/** `mailto:` with the address as its path and optional encoded header fields. */
export function mailtoUri(address: string, fields: { subject?: string; body?: string } = {}): string {
  const query = Object.entries(fields)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  const path = encodeURIComponent(address).replace(/%40/g, '@');
  return query ? `mailto:${path}?${query}` : `mailto:${path}`;
}
