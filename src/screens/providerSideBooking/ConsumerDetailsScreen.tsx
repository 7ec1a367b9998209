import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { formatDate } from '../../util/dateFormat';
import { ConsumerDetailsViewModel } from '../../viewmodel/providerSideBooking/ConsumerDetailsViewModel';
import { NetworkImage } from '../../widgets/NetworkImage';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import { SectionHeading } from '../dashboard/discoveryParts';
import { ReviewRow } from '../userViewProviderDetails/UserViewProviderDetailsScreen';

/** The consumer's address and number are never shown to a provider. */
export const CONSUMER_MASKED_EMAIL = '*******@mail.com';
export const CONSUMER_MASKED_NUMBER = '***********';

const TITLE = 'Consumer Details';

export interface ConsumerDetailsScreenProps {
  booking: ServiceBookedModel;
}

/** The consumer of a booking: name and picture as booked, masked contact, membership, latest reviews. */
export function ConsumerDetailsScreen({ booking }: ConsumerDetailsScreenProps) {
  const model = useViewModel(() => new ConsumerDetailsViewModel(), {
    onModelReady: (m) => void m.initialize(booking),
  });
  const wide = !AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);

  return (
    <View style={styles.page}>
      {AppUtils.showAppBarWithAction(null, true, TITLE)}
      {wide ? <WebNavBarWidget title={TITLE} showBack /> : null}
      <ScrollView style={styles.page}>
        <View style={styles.band}>
          <NetworkImage uri={booking.consumerImage ?? ''} style={styles.picture} label="Consumer picture" />
          <Text style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 20 }), styles.name]}>
            {booking.consumerName ?? ''}
          </Text>
        </View>
        <View style={styles.contact}>
          <Contact label="Email" value={CONSUMER_MASKED_EMAIL} />
          <Contact label="Number" value={CONSUMER_MASKED_NUMBER} />
          <Contact label="Member Since" value={formatDate(new Date(model.memberSince), 'MMM:dd:yyyy')} />
        </View>
        <View style={styles.reviews}>
          <SectionHeading
            title="Reviews"
            onViewAll={() => AppUtils.pushRoute(route('ReviewFormScreen', { reviews: [...model.reviewsList] }))}
          />
          {model.isLoaded ? (
            model.reviewsList.slice(0, 3).map((review, i) => <ReviewRow key={i} review={review} />)
          ) : (
            <ActivityIndicator accessibilityLabel="Loading" color={AppColors.primaryColor} style={styles.loading} />
          )}
        </View>
      </ScrollView>
      {wide ? null : AppUtils.appBottomBar({ providerUser: true })}
    </View>
  );
}

function Contact({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.contactItem}>
      <Text style={TextStyleUtil.textStyleNuvraBook()}>{label}</Text>
      <Text style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 14, color: AppColors.greyTextColor }), styles.value]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.lightColor,
    paddingHorizontal: 10,
    paddingVertical: 20,
  },
  picture: { width: 140, height: 140, borderRadius: 100, borderWidth: 4, borderColor: AppColors.greyTextColor },
  name: { marginLeft: 30, flex: 1 },
  contact: {
    marginHorizontal: 10,
    marginVertical: 20,
    backgroundColor: AppColors.lightColor,
    borderRadius: 15,
    paddingHorizontal: 20,
    paddingVertical: 30,
    gap: 20,
  },
  contactItem: { alignSelf: 'stretch' },
  value: { marginTop: 5 },
  reviews: { paddingHorizontal: 10 },
  loading: { marginTop: 10 },
});
