import React, { type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '../constants/AppColors';
import { TextStyleUtil } from '../constants/TextStyleUtil';
import { useFormField } from '../toolkit/form';
import {
  DEFAULT_CONTENT_PADDING,
  FieldError,
  hintedInput,
  lineProps,
  paddingStyle,
  useFieldInput,
  type SharedFieldProps,
} from './fieldParts';

export interface TovanTextFieldProps extends SharedFieldProps {
  label?: string;
  hint?: string;
  prefix?: ReactNode;
  suffix?: ReactNode;
}

const FIELD_GREY = '#B4B4B4';
const HINT_STYLE = { color: FIELD_GREY, fontSize: 14 };

/** The labelled form field; its validator's message shows when the enclosing form validates. */
export function TovanTextField({
  label,
  hint,
  controller,
  validator,
  inputFormatters,
  keyboardType,
  maxLines,
  prefix,
  suffix,
  obscureText = false,
  contentPadding = DEFAULT_CONTENT_PADDING,
}: TovanTextFieldProps) {
  const field = useFormField({ controller, validator, inputFormatters });
  const { focused, inputProps } = useFieldInput(field);
  const hinted = hintedInput(field.text, TextStyleUtil.textStyleNuvraBook(), HINT_STYLE, FIELD_GREY);
  return (
    <View>
      <View style={[styles.box, focused ? styles.focused : styles.enabled, paddingStyle(contentPadding)]}>
        {label ? (
          <Text style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 12, color: FIELD_GREY })]}>{label}</Text>
        ) : null}
        <View style={styles.row}>
          {prefix}
          <TextInput
            accessibilityLabel={label}
            style={[hinted.style, styles.input]}
            {...inputProps}
            placeholder={hint}
            placeholderTextColor={hinted.placeholderTextColor}
            keyboardType={keyboardType}
            secureTextEntry={obscureText}
            {...lineProps(maxLines)}
          />
          {suffix}
        </View>
      </View>
      <FieldError message={field.error} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 5, borderColor: AppColors.textColor },
  enabled: { borderWidth: 1 },
  focused: { borderWidth: 1.8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, padding: 0 },
});
