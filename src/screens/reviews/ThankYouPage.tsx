import React from 'react';
import { Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { AppUtils } from '../../util/appUtil';
import { BRAND } from '../../widgets/WebNavBarWidget';
import { goHome } from './goHome';
import { FormButton } from './UserSideReviewScreen';

/**
 * The page either side lands on after completing a booking: "Thank you", "Home", and the way to
 * the review of the other party when there is one.
 */
export function ThankYouPage({
  provider,
  review,
}: {
  provider: boolean;
  review?: { title: string; onPress: () => void };
}) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(false, BRAND)}
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View style={{ height: 20 }} />
        <Text accessibilityRole="header" aria-level={2} style={TextStyleUtil.textStyleNuvraBook({ fontSize: 20 })}>
          Thank you
        </Text>
        <View style={{ height: 20 }} />
        <FormButton title="Home" filled width={width / 1.8} onPress={() => goHome(provider)} />
        <View style={{ height: 20 }} />
        {review ? <FormButton title={review.title} filled width={width / 1.8} onPress={review.onPress} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Platform.OS === 'web' ? 30 : 10,
    paddingVertical: Platform.OS === 'web' ? 0 : 10,
  },
});
