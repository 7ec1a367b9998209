// Pieces the two steps of the booking request share: the step indicator, the boxes and their
// rows, and the buttons.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { useSubmit } from '../../toolkit/useSubmit';
import { AppUtils } from '../../util/appUtil';

const DASHES = 12;
const DESKTOP_DASHES = 16;

function Badge({ state, number }: { state: 'current' | 'next' | 'done'; number: string }) {
  const style = state === 'current' ? styles.current : state === 'done' ? styles.done : styles.next;
  const color =
    state === 'current' ? AppColors.whiteColor : state === 'done' ? AppColors.primaryColor : AppColors.greyTextColor;
  return (
    <View style={[styles.badge, style]}>
      {state === 'done' ? (
        // A tick drawn from two borders: the fonts carry no such glyph.
        <View style={styles.tick} />
      ) : (
        <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 14, color })}>{number}</Text>
      )}
    </View>
  );
}

/** Two badges joined by a dashed line: step 1 current, or step 1 done and step 2 current. */
export function StepIndicator({ step }: { step: 1 | 2 }) {
  const desktop = AppUtils.isDesktopDevice(useWindowDimensions().width);
  const gap = desktop ? 20 : 10;
  const caption = (current: boolean) =>
    TextStyleUtil.textStyleNuvraBook({ fontSize: 14, color: current ? AppColors.blackColor : AppColors.greyTextColor });
  return (
    <View accessible aria-label={step === 1 ? 'Step 1 of 2' : 'Step 2 of 2, step 1 done'} style={styles.steps}>
      <View style={styles.step}>
        <Badge state={step === 1 ? 'current' : 'done'} number="01" />
        <Text style={caption(step === 1)}>Step 1</Text>
      </View>
      <View style={[styles.dashes, { marginHorizontal: gap }]}>
        {Array.from({ length: desktop ? DESKTOP_DASHES : DASHES }, (_, i) => (
          <View key={i} style={styles.dash} />
        ))}
      </View>
      <View style={styles.step}>
        <Badge state={step === 1 ? 'next' : 'current'} number="02" />
        <Text style={caption(step === 2)}>Step 2</Text>
      </View>
    </View>
  );
}

/** A rounded box in the light background colour. */
export function InfoBox({ children }: { children: ReactNode }) {
  return <View style={styles.box}>{children}</View>;
}

/** A label at the start and its value at the end, bold. */
export function InfoRow({ label, value, lines = 1 }: { label: string; value: string; lines?: number }) {
  return (
    <View style={styles.row}>
      <Text style={TextStyleUtil.textStyleNuvraBook()}>{label}</Text>
      <Text
        numberOfLines={lines}
        adjustsFontSizeToFit={lines === 1}
        minimumFontScale={12 / 16}
        style={[TextStyleUtil.textStyleNuvraBookBold(), styles.value]}
      >
        {value}
      </Text>
    </View>
  );
}

/** A filled button with corners of 12 and an 18-pt label; a press while it runs does nothing. */
export function StepButton({
  title,
  onPress,
  light = false,
}: {
  title: string;
  onPress: () => unknown;
  light?: boolean;
}) {
  const submit = useSubmit(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={submit.run}
      style={[styles.button, { backgroundColor: light ? AppColors.lightBackgroundColor : AppColors.primaryColor }]}
    >
      <Text
        style={TextStyleUtil.textStyleNuvraBook({
          fontSize: 18,
          color: light ? AppColors.textColor : AppColors.whiteColor,
        })}
      >
        {title}
      </Text>
    </Pressable>
  );
}

export const stepStyles = StyleSheet.create({
  heading: { marginTop: 30 },
  gap: { height: 20 },
});

const styles = StyleSheet.create({
  steps: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },
  step: { alignItems: 'center', gap: 6 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  current: { backgroundColor: AppColors.primaryColor },
  next: { backgroundColor: AppColors.lightBackgroundColor },
  done: { borderWidth: 0.5, borderColor: AppColors.primaryColor },
  tick: {
    width: 8,
    height: 15,
    marginBottom: 4,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: AppColors.primaryColor,
    transform: [{ rotate: '45deg' }],
  },
  dashes: { flexDirection: 'row', marginTop: 20 },
  dash: { width: 5, height: 1, marginRight: 6, borderWidth: 0.5, borderColor: AppColors.greyTextColor },
  box: { backgroundColor: AppColors.lightBackgroundColor, borderRadius: 20, padding: 20, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  value: { flex: 1, textAlign: 'right' },
  button: { minHeight: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', flex: 1 },
});
