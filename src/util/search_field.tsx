// The type-ahead address field: place suggestions below the text, a chosen one goes to the
// nearest AddressSearchProvider, which geocodes it.
import { MaterialIcons } from '../constants/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { AppColors } from '../constants/AppColors';
import { TextStyleUtil } from '../constants/TextStyleUtil';
import { useAddressSearchProvider } from '../providers/AddressSearchProvider';
import { BackendService, MIN_SUGGESTION_QUERY_LENGTH } from '../providers/BackendService';
import { useFormField, type TextEditingController } from '../toolkit/form';

/** The hint is drawn in the before-login book style at 14 pt, in its own (text) colour. */
const HINT_STYLE = TextStyleUtil.textStyleBeforeLoginNuvraBook({ fontSize: 14 });

/** Typing pauses this long before suggestions are asked for. */
export const SUGGESTION_DEBOUNCE_MS = 300;

export interface SearchBarWidgetProps {
  /** The text shown: the screen passes its provider's current address controller. */
  controller: TextEditingController;
  /** The locate button at the end of the field. */
  suffixButton?: ReactNode;
  hintText: string;
  /** What the browser or a password manager may fill in ("street-address"). */
  autoComplete?: TextInputProps['autoComplete'];
}

export interface AddressSuggestionFieldProps extends SearchBarWidgetProps {
  /** A suggestion was chosen. */
  onSelected: (address: string) => void;
  /** A red border. */
  hasError?: boolean;
  /** Enter in the field. */
  onSubmitEditing?: () => void;
}

type Suggestions = { kind: 'none' } | { kind: 'loading' } | { kind: 'shown'; items: string[] } | { kind: 'failed' };

export function SearchBarWidget(props: SearchBarWidgetProps) {
  const provider = useAddressSearchProvider();
  // The screen shows the chosen text through the provider's new controller.
  return <AddressSuggestionField {...props} onSelected={(address) => void provider.mUpdatePhysicalAddress(address)} />;
}

/** The type-ahead field itself, for a screen that keeps its address elsewhere. */
export function AddressSuggestionField({
  controller,
  suffixButton,
  hintText,
  autoComplete,
  onSelected,
  hasError = false,
  onSubmitEditing,
}: AddressSuggestionFieldProps) {
  const field = useFormField({ controller });
  const [focused, setFocused] = useState(false);
  const [suggestions, setSuggestions] = useState<Suggestions>({ kind: 'none' });
  // Only the answer to the latest text may be shown.
  const ticket = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      ticket.current += 1;
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onChangeText = (typed: string) => {
    field.setText(typed);
    if (timer.current) clearTimeout(timer.current);
    const mine = ++ticket.current;
    if (typed.length < MIN_SUGGESTION_QUERY_LENGTH) {
      setSuggestions({ kind: 'none' });
      return;
    }
    setSuggestions({ kind: 'loading' });
    timer.current = setTimeout(() => {
      BackendService.getSuggestions(typed).then(
        (items) => mine === ticket.current && setSuggestions({ kind: 'shown', items }),
        () => mine === ticket.current && setSuggestions({ kind: 'failed' }),
      );
    }, SUGGESTION_DEBOUNCE_MS);
  };

  const choose = (address: string) => {
    ticket.current += 1;
    setSuggestions({ kind: 'none' });
    Keyboard.dismiss();
    onSelected(address);
  };

  return (
    <View>
      <View style={[styles.box, focused ? styles.boxFocused : null, hasError ? styles.boxError : null]}>
        <TextInput
          style={[TextStyleUtil.textStyleBeforeLoginNuvraBook(), styles.input]}
          value={field.text}
          placeholder={hintText}
          placeholderTextColor={HINT_STYLE.color as string}
          accessibilityLabel={hintText}
          autoComplete={autoComplete}
          numberOfLines={1}
          autoCorrect={false}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={AppColors.primaryColor}
        />
        {suffixButton}
      </View>
      {suggestions.kind === 'loading' && (
        <View style={styles.row}>
          <ActivityIndicator accessibilityLabel="Loading suggestions" color={AppColors.primaryColor} />
        </View>
      )}
      {suggestions.kind === 'failed' && (
        <View style={styles.row}>
          <Text style={TextStyleUtil.errorTextStyle}>Suggestions could not be loaded.</Text>
        </View>
      )}
      {suggestions.kind === 'shown' &&
        suggestions.items.map((item, index) => (
          <Pressable
            key={`${index}:${item}`}
            accessibilityRole="button"
            style={styles.row}
            onPress={() => choose(item)}
          >
            <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 14 })}>{item}</Text>
          </Pressable>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 60,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.textColor,
    paddingEnd: 8,
  },
  boxFocused: { borderWidth: 1.8 },
  boxError: { borderColor: AppColors.redColor },
  input: {
    flex: 1,
    height: '100%',
    fontSize: 14,
    lineHeight: undefined,
    paddingHorizontal: 20,
    paddingVertical: 18,
    textAlignVertical: 'center',
  },
  row: { backgroundColor: AppColors.whiteColor, paddingHorizontal: 20, paddingVertical: 14 },
});

/** The locate button at the end of an address field: a filled target once the address is located. */
export function LocateButton({ isLocated, onPress }: { isLocated: boolean; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" aria-label="Locate me" onPress={onPress} hitSlop={8}>
      <MaterialIcons
        aria-hidden
        name={isLocated ? 'my-location' : 'location-searching'}
        size={24}
        color={AppColors.textColor}
      />
    </Pressable>
  );
}
