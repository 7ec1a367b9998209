/*
 * Draws a bordered form field with an optional small label above the input and an error line below
 * the box. The form hook joins controller, validator and formatters into one field object, which
 * feeds both the input and the error line. A second hook follows focus, which sets the border
 * width, and supplies the props that tie the input to it.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../constants/AppColors';
import { TextStyleUtil } from '../constants/TextStyleUtil';
import { useFormField } from '../toolkit/form';
import {
  DEFAULT_CONTENT_PADDING,
  FieldError,
  FieldInput,
  paddingStyle,
  useFieldInput,
  type SharedFieldProps,
} from './fieldParts';

export interface TovanTextFieldProps extends SharedFieldProps {
  /**
   * An empty string draws no label line, just as leaving it out does. The label is also passed to
   * the input as its accessibility label.
   */
  label?: string;
  hint?: string;
  /**
   * Prefix and suffix sit in the same row as the input, inside the border and under the label.
   */
  prefix?: ReactNode;
  suffix?: ReactNode;
  /** Enter in the field; the last field of a form submits the form with it. */
  onSubmitEditing?: () => void;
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
  onSubmitEditing,
  prefix,
  suffix,
  contentPadding = DEFAULT_CONTENT_PADDING,
  ...options
}: TovanTextFieldProps) {
  const field = useFormField({ controller, validator, inputFormatters });
  // inputProps is spread after the caller's options and onSubmitEditing, so where names clash the
  // hook's props win; moving it earlier would let an option replace them.
  const { focused, inputProps } = useFieldInput(field);
  return (
    <View>
      <View style={[styles.box, focused ? styles.focused : styles.enabled, paddingStyle(contentPadding)]}>
        {label ? (
          <Text style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 12, color: FIELD_GREY })]}>{label}</Text>
        ) : null}
        <View style={styles.row}>
          {prefix}
          <FieldInput
            field={field}
            hint={hint}
            typedStyle={TextStyleUtil.textStyleNuvraBook()}
            hintStyle={HINT_STYLE}
            hintColor={FIELD_GREY}
            {...options}
            onSubmitEditing={onSubmitEditing}
            {...inputProps}
            extra={{ accessibilityLabel: label }}
          />
          {suffix}
        </View>
      </View>
      <FieldError message={field.error} />
    </View>
  );
}

/**
 * Focus alone picks between the two border widths, so an invalid field still gets the thicker
 * border while it is focused.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 5, borderColor: AppColors.textColor },
  enabled: { borderWidth: 1 },
  focused: { borderWidth: 1.8 },
  row: { flexDirection: 'row', alignItems: 'center' },
});
