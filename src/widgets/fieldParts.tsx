import React, { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { TextStyleUtil } from '../constants/TextStyleUtil';
import type { FieldValidator, FormFieldState, InputFormatter, TextEditingController } from '../toolkit/form';

/** Insets of a field's text inside its border. */
export interface ContentPadding {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

export const DEFAULT_CONTENT_PADDING: ContentPadding = { left: 20, right: 20, top: 18, bottom: 18 };

export function paddingStyle(padding: ContentPadding): ViewStyle {
  return {
    paddingLeft: padding.left,
    paddingRight: padding.right,
    paddingTop: padding.top,
    paddingBottom: padding.bottom,
  };
}

/** The input's options both shared fields pass on as they are. */
export interface FieldInputOptions {
  keyboardType?: KeyboardTypeOptions;
  maxLines?: number | null;
  obscureText?: boolean;
  /** The keyboard for the kind of text ("email" and the like); the text input stays a text input. */
  inputMode?: TextInputProps['inputMode'];
  /** What a password manager or the browser may fill in ("email", "new-password", "off", ...). */
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
}

/** What both shared text fields take from their callers. */
export interface SharedFieldProps extends FieldInputOptions {
  controller?: TextEditingController;
  validator?: FieldValidator;
  inputFormatters?: InputFormatter[];
  contentPadding?: ContentPadding;
}

/** One line unless more are asked for; null means as many as the text needs. */
export function lineProps(maxLines: number | null | undefined) {
  const lines = maxLines === undefined ? 1 : maxLines;
  return lines === 1 ? { multiline: false } : { multiline: true, numberOfLines: lines ?? undefined };
}

export function FieldError({ message }: { message: string | null }) {
  return message ? (
    <Text style={[TextStyleUtil.errorTextStyle, { marginTop: 4, marginLeft: 12 }]}>{message}</Text>
  ) : null;
}

/**
 * A placeholder is drawn in its input's font, so while the field is empty the input wears the
 * hint's font; the line keeps the taller height, so the box does not jump at the first key.
 */
export function hintedInput(text: string, typed: TextStyle, hint: TextStyle | undefined, fallbackColor: string) {
  const { color, ...font } = hint ? StyleSheet.flatten(hint) : ({} as TextStyle);
  const style: TextStyle =
    text === ''
      ? { ...typed, ...font, lineHeight: Math.max(typed.lineHeight ?? 0, font.lineHeight ?? 0) || undefined }
      : typed;
  return { style, placeholderTextColor: (color as string | undefined) ?? fallbackColor };
}

// The browser trims an e-mail input's value and checks it itself before the app's rules can
// see what was typed ("Email cannot contain spaces"): the input stays a text input that only
// asks for the e-mail keyboard. React leaves the attribute alone: it never sets inputMode here.
const isWeb = Platform.OS === 'web';
function webKeyboardHint(mode: string) {
  return (node: unknown) => (node as HTMLElement | null)?.setAttribute?.('inputmode', mode);
}

export interface FieldInputProps extends FieldInputOptions {
  field: FormFieldState;
  hint?: string;
  typedStyle: TextStyle;
  hintStyle?: TextStyle;
  /** The hint's colour when its style has none. */
  hintColor: string;
  maxLength?: number;
  /** Enter (the keyboard's return key): a form's last field submits the form with it. */
  onSubmitEditing?: () => void;
  onFocus: () => void;
  onBlur: () => void;
  /** The input's props that differ between the fields (cursor colours). */
  extra?: TextInputProps;
}

/**
 * The text input of both shared fields. A single-line placeholder is cut at the field's width
 * (a long hint on a phone), so the hint is text of its own, wrapping, with the input laid over
 * it; it keeps its lines while text is typed, so the box does not jump at the first key.
 */
export function FieldInput({
  field,
  hint,
  typedStyle,
  hintStyle,
  hintColor,
  keyboardType,
  maxLines,
  maxLength,
  obscureText = false,
  inputMode,
  autoComplete,
  autoCapitalize,
  onSubmitEditing,
  onFocus,
  onBlur,
  extra,
}: FieldInputProps) {
  const lines = lineProps(maxLines);
  const webEmail = isWeb && (inputMode === 'email' || inputMode === 'url');
  const input: TextInputProps = {
    accessibilityLabel: hint,
    value: field.text,
    onChangeText: field.setText,
    onFocus,
    onBlur,
    placeholder: hint,
    keyboardType,
    inputMode: webEmail ? undefined : inputMode,
    autoComplete,
    autoCapitalize,
    secureTextEntry: obscureText,
    maxLength,
    onSubmitEditing,
    // The field keeps the focus on Enter: a popup that follows gives it back there.
    blurOnSubmit: onSubmitEditing ? false : undefined,
    ...extra,
    ...lines,
  };
  const ref = webEmail ? webKeyboardHint(inputMode as string) : undefined;
  if (lines.multiline || !hint) {
    const hinted = hintedInput(field.text, typedStyle, hintStyle, hintColor);
    return (
      <TextInput
        ref={ref}
        {...input}
        style={[hinted.style, styles.input]}
        placeholderTextColor={hinted.placeholderTextColor}
      />
    );
  }
  const { color, ...hintFont } = hintStyle ? StyleSheet.flatten(hintStyle) : ({} as TextStyle);
  return (
    <View style={[styles.hintArea, { minHeight: typedStyle.lineHeight }]}>
      <Text
        aria-hidden
        style={[
          typedStyle,
          hintFont,
          { color: (color as string | undefined) ?? hintColor },
          field.text !== '' && styles.gone,
        ]}
      >
        {hint}
      </Text>
      <TextInput
        ref={ref}
        {...input}
        style={[typedStyle, styles.input, StyleSheet.absoluteFill]}
        placeholderTextColor="transparent"
      />
    </View>
  );
}

/** The input's text and focus wiring, shared by both fields. */
export function useFieldInput(field: FormFieldState) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    inputProps: {
      value: field.text,
      onChangeText: field.setText,
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
    },
  };
}

const styles = StyleSheet.create({
  input: { flex: 1, padding: 0 },
  hintArea: { flex: 1, justifyContent: 'center' },
  gone: { opacity: 0 },
});
