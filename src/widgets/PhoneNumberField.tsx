// The phone number field: a country button (arrow, flag, dialling code) that opens a searchable
// country list, and the national number, limited to the country's longest number.
import { MaterialIcons } from '../constants/icons';
import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '../constants/AppColors';
import { TextStyleUtil } from '../constants/TextStyleUtil';
import { InputFormatters, useFormField, type TextEditingController } from '../toolkit/form';
import { allCountries, countryForDialCode, searchCountries, type Country } from './countries';
import { PickerDialogCard, showPickerDialog, useCloseDialog } from './pickerDialog';

export interface PhoneNumber {
  /** "+" and the country's full dialling code. */
  countryCode: string;
  /** The national number as typed. */
  number: string;
  /** The country code followed by the national number. */
  completeNumber: string;
}

/**
 * The text lives in the caller's controller, while the chosen country lives inside the field and
 * reaches the caller through onChanged.
 */
export interface PhoneNumberFieldProps {
  /** Holds the national number. */
  controller: TextEditingController;
  hintText?: string;
  /** "+" and a dialling code: the country the field starts at. */
  initialValue?: string;
  /** The hint of the country list's search box. */
  searchText?: string;
  /** Called on every change of the number or of the country. */
  onChanged?: (phone: PhoneNumber) => void;
}

/**
 * Created once outside the component, so each render passes the same array to useFormField.
 */
const DIGITS_ONLY = [InputFormatters.digitsOnly];

/**
 * Joins the parts without a separator: dial code 44 and number 7911 give countryCode +44 and
 * completeNumber +447911. The number is used as it stands, so a leading zero would stay in.
 */
function phoneOf(country: Country, number: string): PhoneNumber {
  const countryCode = `+${country.dialCode}`;
  return { countryCode, number, completeNumber: `${countryCode}${number}` };
}

export function PhoneNumberField({
  controller,
  hintText = 'Phone',
  initialValue = '+1',
  searchText = 'Search country',
  onChanged,
}: PhoneNumberFieldProps) {
  // The initializer runs on the first render alone, so later changes of initialValue have no
  // effect. A code that matches no country falls back to the first one in the list.
  const [country, setCountry] = useState<Country>(() => countryForDialCode(initialValue) ?? allCountries()[0]);
  // The length limit follows the chosen country and is given both here and to the TextInput below;
  // keep the two in step.
  const field = useFormField({
    controller,
    inputFormatters: DIGITS_ONLY,
    maxLength: country.maxLength,
    // Uses the country of the current render, so typing after a change of country reports the new
    // code.
    onChanged: (number) => onChanged?.(phoneOf(country, number)),
  });
  // Affects just the border, which thickens while the number is being edited.
  const [focused, setFocused] = useState(false);
  const [expanded, setExpanded] = useState(false);

  // Opens the list, then applies the choice in three steps: store the country, shorten the number
  // to fit it, and report both. Nothing is changed or reported when the dialog closes without a
  // choice.
  const pickCountry = async () => {
    setExpanded(true);
    const picked = await showPickerDialog<Country>(
      <CountryPickerDialog searchText={searchText} />,
      'country picker',
      'Country',
    );
    // Reset before the early return, so the button is marked as collapsed after a dismissal too.
    setExpanded(false);
    // Compares code and not dialCode, so two countries sharing a dialling code still count as
    // different. Picking the current country again reports nothing.
    if (!picked || picked.code === country.code) return;
    setCountry(picked);
    // Read after the dialog has closed, so it is the current text. If the new country allows 8
    // digits, 2025550123 is cut to 20255501; a shorter number is kept whole.
    const number = controller.text.slice(0, picked.maxLength);
    controller.setText(number);
    // Passes picked explicitly, because country in this closure still holds the previous one until
    // the next render.
    onChanged?.(phoneOf(picked, number));
  };

  return (
    <View style={[styles.box, focused ? styles.focused : null]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Country: ${country.name} +${country.dialCode}`}
        aria-expanded={expanded}
        onPress={() => void pickCountry()}
        style={styles.country}
      >
        <MaterialIcons aria-hidden name="arrow-drop-down" size={24} color={AppColors.textColor} />
        <Text style={styles.flag}>{country.flag}</Text>
        <Text style={TextStyleUtil.textStyleBeforeLoginNuvraBook()}>{`+${country.dialCode}`}</Text>
      </Pressable>
      <TextInput
        accessibilityLabel={hintText}
        style={[TextStyleUtil.textStyleBeforeLoginNuvraBook(), styles.input]}
        value={field.text}
        onChangeText={field.setText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={hintText}
        placeholderTextColor={AppColors.greyTextColor}
        keyboardType="number-pad"
        // The national number only: the country comes from the picker.
        autoComplete="tel-national"
        maxLength={country.maxLength}
        cursorColor={AppColors.primaryColor}
        selectionColor={AppColors.primaryColor}
      />
    </View>
  );
}

/** The searchable list of countries; closes with the one tapped. */
export function CountryPickerDialog({ searchText }: { searchText: string }) {
  // Tapping a row closes the dialog with that country, which becomes the result pickCountry is
  // waiting for.
  const close = useCloseDialog();
  const [query, setQuery] = useState('');
  // Filters again when the query changes, not on other renders. The first search runs with the
  // empty query.
  const shown = useMemo(() => searchCountries(query), [query]);
  // With persisted taps set to handled, a row reacts to the first tap while the search keyboard is
  // open, instead of that tap just hiding the keyboard.
  return (
    <PickerDialogCard>
      <View style={styles.search}>
        <MaterialIcons aria-hidden name="search" size={22} color={AppColors.greyTextColor} />
        <TextInput
          accessibilityLabel={searchText}
          placeholder={searchText}
          placeholderTextColor={AppColors.greyTextColor}
          value={query}
          onChangeText={setQuery}
          autoCorrect={false}
          autoComplete="off"
          style={[TextStyleUtil.textStyleNuvraBook(), styles.searchInput]}
        />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(c) => c.code}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" onPress={() => close(item)} style={styles.row}>
            <Text style={styles.flag}>{item.flag}</Text>
            <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.grow]}>{item.name}</Text>
            <Text style={TextStyleUtil.textStyleNuvraBookBold()}>{`+${item.dialCode}`}</Text>
          </Pressable>
        )}
      />
    </PickerDialogCard>
  );
}

/**
 * focused is applied after box and overrides just its border width, from 1 to 1.8. The height
 * limit on list keeps the countries scrolling within the card.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.textColor,
    borderRadius: 12,
    paddingRight: 20,
    minHeight: 60,
  },
  focused: { borderWidth: 1.8 },
  country: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8, paddingRight: 8, paddingVertical: 12 },
  flag: { fontSize: 20, marginHorizontal: 6 },
  input: { flex: 1, paddingVertical: 18 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    borderBottomWidth: 1,
    borderColor: AppColors.greyTextColor,
  },
  searchInput: { flex: 1, paddingVertical: 8, marginLeft: 8 },
  list: { maxHeight: 420 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  grow: { flex: 1 },
});
