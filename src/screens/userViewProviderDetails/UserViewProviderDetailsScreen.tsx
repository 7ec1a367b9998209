import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { ConsumerFormFilter } from '../../model/consumerFormFilter';
import type { RatingCategory } from '../../model/review_data_model';
import type { ProviderServices, UserDataModel } from '../../model/user_data_model';
import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { UserViewProviderDetailsViewModel } from '../../viewmodel/userViewDetails/UserViewServiceDetailsViewModel';
import { ImageCarousel } from '../../widgets/ImageCarousel';
import { NetworkImage } from '../../widgets/NetworkImage';
import { discoveryStyles, DiscoveryPage, SectionHeading } from '../dashboard/discoveryParts';
import { PrimaryButton } from '../loginScreen/authParts';
import { ReviewRow as SharedReviewRow } from '../reviews/ReviewRow';

/** The provider's address and number are never shown to a consumer. */
export const MASKED_EMAIL = '********@mail.com';
export const MASKED_NUMBER = '**********';

export interface UserViewProviderDetailsScreenProps {
  /** The offered service the profile was opened from. */
  service: ProviderServices;
  /** The provider's record as the search read it. */
  provider: UserDataModel;
  filter: ConsumerFormFilter;
}

/** The provider's public profile: masked contact, membership, reviews and every offered service. */
export function UserViewProviderDetailsScreen({ service, provider, filter }: UserViewProviderDetailsScreenProps) {
  useViewModel(() => new UserViewProviderDetailsViewModel());
  const reviews = provider.ratingCategory;
  const selectProvider = () => AppUtils.pushRoute(route('UserSideBookingScreen', { service, filter }));

  return (
    <DiscoveryPage title="Provider Detail">
      <View style={styles.header}>
        {service.serviceProviderImage ? (
          <NetworkImage uri={service.serviceProviderImage} style={styles.picture} label="Provider picture" />
        ) : null}
        <View style={styles.headerText}>
          <Text style={TextStyleUtil.textStyleNuvraBookBold({ fontSize: 20 })}>
            {service.serviceProviderName ?? ''}
          </Text>
          <Text style={TextStyleUtil.textStyleNuvraBook()}>{service.serviceName}</Text>
          <View style={styles.selectButton}>
            <PrimaryButton title="Select Provider" height={44} onPress={selectProvider} />
          </View>
        </View>
      </View>

      <View style={[discoveryStyles.card, styles.contact]}>
        <Contact label="Email" value={MASKED_EMAIL} />
        <Contact label="Number" value={MASKED_NUMBER} />
        <Contact label="Member Since" value={AppUtils.convertMillisecondsToDateTime(provider.memberSince)} />
      </View>

      <SectionHeading title="About" />
      <Text style={TextStyleUtil.textStyleNuvraBook()}>{service.serviceDescription ?? ''}</Text>

      <SectionHeading title="Reviews" onViewAll={() => AppUtils.pushRoute(route('ReviewFormScreen', { reviews }))} />
      {reviews.length > 0 ? (
        reviews.map((review, i) => <ReviewRow key={i} review={review} />)
      ) : (
        <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.greyTextColor })}>No Reviews Found</Text>
      )}

      <SectionHeading title="Provider Services" />
      <ScrollView horizontal style={styles.services} contentContainerStyle={styles.servicesContent}>
        {provider.providerServices.map((s, i) => (
          <ServiceCard key={`${i}:${s.docId ?? ''}`} service={s} />
        ))}
      </ScrollView>
    </DiscoveryPage>
  );
}

function Contact({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.contactItem}>
      <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 14, color: AppColors.greyTextColor })}>{label}</Text>
      <Text style={TextStyleUtil.textStyleNuvraBookBold()}>{value}</Text>
    </View>
  );
}

/** One review, as every list of reviews shows it (the text without its surrounding blanks). */
export function ReviewRow({ review }: { review: RatingCategory }) {
  return <SharedReviewRow review={review} trimText />;
}

function ServiceCard({ service }: { service: ProviderServices }) {
  const images = service.serviceImages ?? [];
  return (
    <View style={[discoveryStyles.card, styles.serviceCard]}>
      {images.length > 0 ? (
        <View>
          <ImageCarousel images={images} intervalMs={3000} animationMs={800} style={styles.serviceCarousel} />
          <View style={styles.price}>
            <Text style={TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.whiteColor })}>
              {`$${service.serviceAmount ?? ''}`}
            </Text>
          </View>
        </View>
      ) : null}
      <Text numberOfLines={2} style={[TextStyleUtil.textStyleNuvraBookBold(), styles.serviceName]}>
        {service.serviceName}
      </Text>
      <View style={styles.viewService}>
        <PrimaryButton
          title="View Service"
          height={40}
          onPress={() => AppUtils.pushRoute(route('UserViewServiceDetailScreen', { isViewOnly: true, service }))}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    borderRadius: 16,
    backgroundColor: AppColors.lightBackgroundColor,
  },
  picture: { width: 140, height: 140, borderRadius: 70, borderWidth: 4, borderColor: AppColors.greyTextColor },
  headerText: { flex: 1, gap: 4 },
  selectButton: { marginTop: 8, alignSelf: 'flex-start', minWidth: 160 },
  contact: { marginTop: 16, padding: 16, gap: 12 },
  contactItem: { gap: 2 },
  services: { height: 320 },
  servicesContent: { gap: 12, paddingVertical: 6, paddingHorizontal: 2 },
  serviceCard: { width: 270, overflow: 'hidden' },
  serviceCarousel: { width: 270, height: 160, aspectRatio: undefined },
  price: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    backgroundColor: AppColors.primaryColor,
    borderRadius: 8,
    paddingHorizontal: 8,
  },
  serviceName: { padding: 12 },
  viewService: { paddingHorizontal: 12, paddingBottom: 12 },
});
