import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { ConsumerFormFilter } from '../../model/consumerFormFilter';
import type { ProviderServices, UserDataModel } from '../../model/user_data_model';
import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { UserViewServiceDetailsViewModel } from '../../viewmodel/userViewDetails/UserViewServiceDetailsViewModel';
import { ImageCarousel } from '../../widgets/ImageCarousel';
import { Avatar, discoveryStyles, DiscoveryPage, SectionHeading } from '../dashboard/discoveryParts';
import { LabelledRow } from '../filteredServiceProviders/FilteredServiceProvidersScreen';
import { PrimaryButton } from '../loginScreen/authParts';

export interface UserViewServiceDetailScreenProps {
  /** Shows the service only: no "View Profile", no "Continue". */
  isViewOnly: boolean;
  service: ProviderServices;
  /** The provider's record as the search read it; handed on to the profile. */
  provider?: UserDataModel;
  filter?: ConsumerFormFilter;
}

/** One offered service in full; from a search result, also its provider and the booking request. */
export function UserViewServiceDetailScreen({
  isViewOnly,
  service,
  provider,
  filter,
}: UserViewServiceDetailScreenProps) {
  useViewModel(() => new UserViewServiceDetailsViewModel());
  const images = service.serviceImages ?? [];
  const carousel = images.length > 0;

  const viewProfile = () => {
    if (!provider || !filter) return;
    AppUtils.pushRoute(route('UserViewProviderDetailsScreen', { service, provider, filter }));
  };
  const continueToBooking = () =>
    AppUtils.pushRoute(
      AppUtils.isConsumerAccountLogin() ? route('UserSideBookingScreen', { service, filter }) : route('LoginScreen'),
    );

  return (
    <DiscoveryPage title="Service Details">
      {carousel ? (
        <View style={styles.carouselBox}>
          <ImageCarousel images={images} intervalMs={3000} animationMs={800} style={styles.carousel} />
        </View>
      ) : null}
      <View style={[discoveryStyles.card, styles.details, carousel ? styles.overlap : null]}>
        <Text style={TextStyleUtil.textStyleNuvraBookBold({ fontSize: 20 })}>{service.serviceName}</Text>
        <LabelledRow label="Fee :" value={`$${service.serviceAmount ?? ''}`} />
        <LabelledRow label="Duration :" value={service.serviceDuration ?? ''} />
      </View>
      <View style={styles.providerRow}>
        <Avatar uri={service.serviceProviderImage} radius={20} />
        <Text style={[TextStyleUtil.textStyleNuvraBook(), discoveryStyles.grow]}>
          {service.serviceProviderName ?? ''}
        </Text>
        {!isViewOnly ? (
          <Pressable accessibilityRole="button" hitSlop={8} onPress={viewProfile}>
            <Text style={TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.primaryColor })}>View Profile</Text>
          </Pressable>
        ) : null}
      </View>
      <SectionHeading title="Description" />
      <Text style={TextStyleUtil.textStyleNuvraBook()}>{service.serviceDescription ?? ''}</Text>
      {!isViewOnly ? (
        <View style={styles.continue}>
          <PrimaryButton title="Continue" height={54} onPress={continueToBooking} />
        </View>
      ) : null}
    </DiscoveryPage>
  );
}

const styles = StyleSheet.create({
  carouselBox: { marginHorizontal: -16, marginTop: -16 },
  carousel: { height: 300, aspectRatio: undefined, borderTopLeftRadius: 0, borderTopRightRadius: 0 },
  details: { padding: 16, gap: 6, marginHorizontal: 8 },
  overlap: { marginTop: -40 },
  providerRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16 },
  continue: { marginTop: 24 },
});
