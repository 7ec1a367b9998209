import React from 'react';
import { Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { AppUtils } from '../../util/appUtil';
import { BRAND } from '../../widgets/WebNavBarWidget';
import { ProviderDashboardScreen } from '../providerDashboard/ProviderDashboardScreen';
import { UserSideReviewScreen } from '../reviews/UserSideReviewScreen';
import { PanelButton } from './inProgressParts';

export interface ProviderSideReviewBookingProps {
  /** Set by the in-progress screen; not read here. */
  flag: boolean;
  /** The booking just completed. */
  booking: ServiceBookedModel;
}

/** The provider's thank-you page after completing a booking: home, or review the consumer. */
export function ProviderSideReviewBooking({ booking }: ProviderSideReviewBookingProps) {
  const { width } = useWindowDimensions();
  const home = () => {
    if (AppUtils.checkMobileDeviceForPopup(width)) AppUtils.moveToDashboard({ providerUser: true });
    else AppUtils.pushRoute(<ProviderDashboardScreen />);
  };
  const review = () => AppUtils.pushAndRemove(<UserSideReviewScreen booking={booking} isProvider />);
  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(false, BRAND)}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={{ height: 20 }} />
        <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 20 })}>Thank you</Text>
        <View style={{ height: 20 }} />
        <PanelButton title="Home" onPress={home} width={width / 1.8} />
        <View style={{ height: 20 }} />
        <PanelButton title="Review the Consumer" onPress={review} width={width / 1.8} />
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
