// The phone field's countries: names, flags and dialling codes from countries-list, national
// number lengths from libphonenumber-js's smallest metadata build. Only the data is imported: the
// library's functions would add some 130 KB to the first page for two numbers per country.
import { countries, getEmojiFlag, type TCountryCode } from 'countries-list';
import metadata from 'libphonenumber-js/min/metadata';

export interface Country {
  /** ISO 3166-1 alpha-2. */
  code: string;
  name: string;
  flag: string;
  /** The full dialling code, without "+" (some countries' codes carry their area code: 1809). */
  dialCode: string;
  /** The longest national number after the dialling code. */
  maxLength: number;
}

/** The longest number E.164 allows, less the shortest dialling code. */
const FALLBACK_MAX_LENGTH = 14;

// A country's plan in the metadata's format 4 is an array: the calling code first, the possible
// national lengths fourth. The tests hold this reading to the library's own.
const PLANS = metadata.countries as unknown as { [code: string]: readonly unknown[] | undefined };
const FORMAT_VERSION = 4;

/** The calling code and possible national lengths of a country, when the metadata knows it. */
export function numberingPlan(code: string): { callingCode: string; possibleLengths: number[] } | null {
  const plan =
    metadata.version === FORMAT_VERSION && Object.prototype.hasOwnProperty.call(PLANS, code) ? PLANS[code] : undefined;
  if (!Array.isArray(plan) || typeof plan[0] !== 'string') return null;
  const lengths = Array.isArray(plan[3]) ? plan[3].filter((n): n is number => Number.isInteger(n)) : [];
  return { callingCode: plan[0], possibleLengths: lengths };
}

function maxNationalLength(code: string, dialCode: string): number {
  const plan = numberingPlan(code);
  if (!plan || plan.possibleLengths.length === 0) return FALLBACK_MAX_LENGTH;
  const longest = Math.max(...plan.possibleLengths);
  // A code that includes the area code leaves that many fewer digits to type.
  const extra = dialCode.startsWith(plan.callingCode) ? dialCode.length - plan.callingCode.length : 0;
  return Math.max(1, longest - extra);
}

function buildCountries(): Country[] {
  return (Object.keys(countries) as TCountryCode[])
    .map((code) => {
      const data = countries[code];
      const dialCode = String(data.phone[0]);
      return {
        code,
        name: data.name,
        flag: getEmojiFlag(code),
        dialCode,
        maxLength: maxNationalLength(code, dialCode),
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

let cached: Country[] | undefined;

/** Every country, by English name. */
export function allCountries(): Country[] {
  cached ??= buildCountries();
  return cached;
}

/** The country of an ISO code. */
export function countryByCode(code: string): Country | undefined {
  return allCountries().find((c) => c.code === code.toUpperCase());
}

/**
 * The country a "+<code>" text starts at: the one whose dialling code it is, the United States
 * for "+1" (shared by many).
 */
export function countryForDialCode(text: string): Country | undefined {
  const dial = text.replace(/^\+/, '');
  if (dial === '1') return countryByCode('US');
  return allCountries().find((c) => c.dialCode === dial);
}

/** Countries whose name, code or dialling code matches the search text. */
export function searchCountries(text: string, list: Country[] = allCountries()): Country[] {
  const needle = text.trim().toLowerCase().replace(/^\+/, '');
  if (needle === '') return list;
  return list.filter(
    (c) => c.name.toLowerCase().includes(needle) || c.code.toLowerCase() === needle || c.dialCode.startsWith(needle),
  );
}
