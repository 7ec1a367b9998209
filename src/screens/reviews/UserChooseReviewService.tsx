import React from 'react';
import { Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { UserChooseReviewServiceViewModel } from '../../viewmodel/reviews/UserChooseReviewServiceViewModel';
import { BRAND } from '../../widgets/WebNavBarWidget';
import { goHome } from './goHome';
import { FormButton, UserSideReviewScreen } from './UserSideReviewScreen';

export interface UserChooseReviewServiceProps {
  /** Not read by the screen. */
  flag: boolean;
  /** The booking just completed. */
  booking: ServiceBookedModel;
}

/** The consumer's thank-you page after a completion: home, or the review of the provider. */
export function UserChooseReviewService({ booking }: UserChooseReviewServiceProps) {
  useViewModel(() => new UserChooseReviewServiceViewModel());
  const { width } = useWindowDimensions();
  const canReview = booking.serviceBookingDetails?.customerCanReview === 'Yes';
  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(false, BRAND)}
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View style={{ height: 20 }} />
        <Text accessibilityRole="header" style={TextStyleUtil.textStyleNuvraBook({ fontSize: 20 })}>
          Thank you
        </Text>
        <View style={{ height: 20 }} />
        <View style={{ width: width / 1.8 }}>
          <FormButton title="Home" filled onPress={() => goHome(false)} />
        </View>
        <View style={{ height: 20 }} />
        {canReview ? (
          <View style={{ width: width / 1.8 }}>
            <FormButton
              title="Review the Provider"
              filled
              onPress={() => AppUtils.pushAndRemove(<UserSideReviewScreen booking={booking} isProvider={false} />)}
            />
          </View>
        ) : null}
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
  },
});
