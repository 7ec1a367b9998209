// Pieces the account screens share: the round logo, the full-width primary button and the
// title bar of the waiting pages.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { AppImages } from '../../constants/AppImages';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { useSubmit } from '../../toolkit/useSubmit';

export function RoundLogo({ size = 100 }: { size?: number }) {
  return (
    <Image
      source={AppImages.logo}
      accessibilityIgnoresInvertColors
      style={{ width: size, height: size, borderRadius: size / 2, alignSelf: 'center' }}
      resizeMode="cover"
    />
  );
}

export interface PrimaryButtonProps {
  title: string;
  /** A returned promise keeps further presses away until it settles. */
  onPress: () => unknown;
  disabled?: boolean;
  height?: number;
  /** The label's style; white on the primary colour unless given. */
  labelStyle?: TextStyle;
  /** The name for screen readers where the title alone does not tell buttons apart; it begins with the title. */
  accessibilityLabel?: string;
}

export function PrimaryButton({
  title,
  onPress,
  disabled = false,
  height = 50,
  labelStyle,
  accessibilityLabel,
}: PrimaryButtonProps) {
  const submit = useSubmit(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={submit.run}
      style={[styles.button, { height }, disabled ? styles.disabled : null]}
    >
      <Text style={labelStyle ?? TextStyleUtil.textStyleNuvraBook({ color: AppColors.whiteColor })}>{title}</Text>
    </Pressable>
  );
}

/** A title bar without a back arrow or a shadow, its title centred. */
export function CenteredTitleBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <Text
        accessibilityRole="header"
        aria-level={1}
        style={TextStyleUtil.textStyleNuvraBook({ fontSize: 22, color: AppColors.lightColor })}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.primaryColor },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: AppColors.primaryColor,
  },
  disabled: { backgroundColor: '#E0E0E0' },
});
