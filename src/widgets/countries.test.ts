import { allCountries, countryByCode, countryForDialCode, searchCountries } from './countries';

describe("the phone field's countries", () => {
  test('"+1" starts at the United States, ten digits long', () => {
    expect(countryForDialCode('+1')).toMatchObject({ code: 'US', dialCode: '1', maxLength: 10, flag: '🇺🇸' });
  });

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
});
