import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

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

export interface TovanTextFieldWithoutLabelProps extends SharedFieldProps {
  hintText?: string;
  hintStyle?: TextStyle;
  /** No limit when absent; with one, a counter shows under the field. */
  maxLength?: number;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  suffixIconConstraints?: ViewStyle;
  borderColor?: string;
  focusedBorderColor?: string;
  /** The box is not filled, so this has no visible effect. */
  fillColor?: string;
  onChanged?: (text: string) => void;
  /** Enter in the field; the last field of a form submits the form with it. */
  onEditingComplete?: () => void;
  /** The field's name for screen readers when it has no hint to be named by. */
  accessibilityLabel?: string;
}

/** The hint-only form field. */
export function TovanTextFieldWithoutLabel({
  hintText,
  hintStyle,
  controller,
  validator,
  inputFormatters,
  maxLength,
  prefixIcon,
  suffixIcon,
  suffixIconConstraints,
  borderColor = AppColors.textColor,
  focusedBorderColor = AppColors.textColor,
  contentPadding = DEFAULT_CONTENT_PADDING,
  onChanged,
  onEditingComplete,
  accessibilityLabel,
  ...options
}: TovanTextFieldWithoutLabelProps) {
  const field = useFormField({ controller, validator, inputFormatters, maxLength, onChanged });
  const { focused, inputProps } = useFieldInput(field);
  // An error keeps the plain border even while focused.
  const border =
    focused && !field.error ? { borderWidth: 1.8, borderColor: focusedBorderColor } : { borderWidth: 1, borderColor };
  return (
    <View>
      <View style={[styles.box, border, paddingStyle(contentPadding)]}>
        {prefixIcon}
        <FieldInput
          field={field}
          hint={hintText}
          typedStyle={TextStyleUtil.textStyleBeforeLoginNuvraBook()}
          hintStyle={hintStyle}
          hintColor={AppColors.greyTextColor}
          {...options}
          maxLength={maxLength}
          onSubmitEditing={onEditingComplete}
          {...inputProps}
          extra={{
            cursorColor: AppColors.primaryColor,
            selectionColor: AppColors.primaryColor,
            ...(accessibilityLabel ? { accessibilityLabel } : null),
          }}
        />
        {suffixIcon ? <View style={suffixIconConstraints}>{suffixIcon}</View> : null}
      </View>
      <View style={styles.under}>
        <View style={styles.grow}>
          <FieldError message={field.error} />
        </View>
        {maxLength !== undefined ? (
          <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 12, color: AppColors.greyTextColor })}>
            {`${field.text.length}/${maxLength}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, flexDirection: 'row', alignItems: 'center' },
  under: { flexDirection: 'row' },
  grow: { flex: 1 },
});
