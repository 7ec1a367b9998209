import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { BookingMainViewModel } from '../../viewmodel/booking/BookingMainViewModel';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import { BookingCard, BookingTabBar } from './bookingCards';

export interface BookingMainScreenProps {
  /** The inner screens' bottom bar below 800: a tapped push opens the list with it. */
  showBottomBar?: boolean;
}

/** The consumer's bookings, in six tabs, kept current as they change. */
export function BookingMainScreen({ showBottomBar = false }: BookingMainScreenProps) {
  const model = useViewModel(() => new BookingMainViewModel(), {
    onModelReady: (m) => {
      m.initialize();
      m.listen();
    },
  });
  const wide = !AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  // Newest request first.
  const shown = [...model.filteredBookingsList].reverse();
  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(false, 'Booking')}
      <ScrollView style={styles.page}>
        {wide ? <WebNavBarWidget title="Booking" /> : null}
        <BookingTabBar model={model} />
        <View style={styles.gap} />
        {model.isLoading ? (
          <ActivityIndicator accessibilityLabel="Loading" color={AppColors.primaryColor} />
        ) : (
          shown.map((b, i) => <BookingCard key={`${i}:${b.dbReferenceId ?? ''}`} booking={b} model={model} />)
        )}
        {shown.length === 0 ? (
          <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.empty]}>No Booking Found</Text>
        ) : null}
      </ScrollView>
      {showBottomBar ? AppUtils.appBottomBar({ providerUser: true }) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  gap: { height: 20 },
  empty: { textAlign: 'center', marginTop: 20 },
});
