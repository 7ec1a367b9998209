/*
 * Checks the phone field's country list against the real data of countries-list and
 * libphonenumber-js. Nothing is mocked, so an update of either package can change the results. The
 * library's own Metadata class and functions serve as the reference for numberingPlan, which reads
 * the raw arrays itself.
 */
import { getCountries, getCountryCallingCode, Metadata } from 'libphonenumber-js/min';

import { allCountries, countryByCode, countryForDialCode, numberingPlan, searchCountries } from './countries';

describe("the phone field's countries", () => {
  test('"+1" starts at the United States, ten digits long', () => {
    expect(countryForDialCode('+1')).toMatchObject({ code: 'US', dialCode: '1', maxLength: 10, flag: '🇺🇸' });
  });

  // For DO the longest national number has 10 digits and the calling code is "1"; "1809" is three
  // digits longer, so 10 - 3 = 7.
  test.each([
    ['GB', '44', 10],
    ['DE', '49', 15],
    // The full code carries the area code, which leaves fewer digits to type.
    ['DO', '1809', 7],
  ])('%s dials +%s and takes at most %i digits', (code, dialCode, maxLength) => {
    expect(countryByCode(code)).toMatchObject({ dialCode, maxLength });
  });

  test('the list is sorted by name and searchable by name or code', () => {
    const names = allCountries().map((c) => c.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(searchCountries('germ').map((c) => c.code)).toEqual(['DE']);
    expect(searchCountries('+49').map((c) => c.code)).toEqual(['DE']);
  });

  // numberingPlan reads array positions 0 and 3 and returns null for any format but 4, so a
  // metadata update that changes either fails here.
  test('the metadata is read as the library itself reads it, for every country it knows', () => {
    const metadata = new Metadata();
    for (const code of getCountries()) {
      metadata.selectNumberingPlan(code);
      expect([code, numberingPlan(code)]).toEqual([
        code,
        { callingCode: getCountryCallingCode(code), possibleLengths: metadata.numberingPlan!.possibleLengths() },
      ]);
    }
  });

  test('a country the metadata does not know takes up to 14 digits', () => {
    expect(numberingPlan('AQ')).toBeNull();
    expect(countryByCode('AQ')).toMatchObject({ maxLength: 14 });
  });
});
