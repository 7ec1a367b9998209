import React, { useState } from 'react';
import { StyleSheet, Text, type KeyboardTypeOptions, type TextStyle, type ViewStyle } from 'react-native';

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

/** What both shared text fields take from their callers. */
export interface SharedFieldProps {
  controller?: TextEditingController;
  validator?: FieldValidator;
  inputFormatters?: InputFormatter[];
  keyboardType?: KeyboardTypeOptions;
  maxLines?: number | null;
  contentPadding?: ContentPadding;
  obscureText?: boolean;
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
