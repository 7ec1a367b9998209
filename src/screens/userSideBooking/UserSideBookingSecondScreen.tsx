import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { FireBaseServices } from '../../managers/AuthService';
import { runBookingAction } from '../../managers/bookingActions';
import { UserDataManager } from '../../managers/user_data_manager';
import type { ConsumerFormFilter } from '../../model/consumerFormFilter';
import type { ProviderServices } from '../../model/user_data_model';
import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import {
  UserSideBookingSecondViewModel,
  type PreparedRequest,
} from '../../viewmodel/userSideBooking/UserSideBookingSecondViewModel';
import { ImageCarousel } from '../../widgets/ImageCarousel';
import { showConfirmation } from '../booking/consumerBookingActions';
import { DiscoveryPage } from '../dashboard/discoveryParts';
import { InfoBox, InfoRow, StepButton, StepIndicator, stepStyles } from './bookingSteps';

export interface UserSideBookingSecondScreenProps {
  selectedService: ProviderServices;
  consumerFormFilter?: ConsumerFormFilter;
  /** As typed on step 1, possibly empty. */
  additionalComment: string;
  /** The searched address and its coordinates; empty texts without a located address. */
  consumerLocation: string;
  consumerLat: string;
  consumerLong: string;
}

/** Step 2 of the booking request: everything once more, then "Book" and its confirmation. */
export function UserSideBookingSecondScreen(props: UserSideBookingSecondScreenProps) {
  const { selectedService: service, consumerFormFilter: filter, additionalComment } = props;
  const model = useViewModel(() => new UserSideBookingSecondViewModel());

  const book = () => {
    const prepared = model.prepare({
      service,
      serviceDate: filter?.serviceDate ?? 0,
      serviceTime: filter?.serviceTime ?? 0,
      serviceLocation: filter?.serviceLocation ?? '',
      comment: additionalComment,
      address: props.consumerLocation,
      latitude: props.consumerLat,
      longitude: props.consumerLong,
    });
    showConfirmation(
      'Confirm!',
      'Do you want to confirm the booking?',
      'Yes',
      () => void confirmRequest(prepared, service),
      'confirm-booking',
    );
  };

  const images = service.serviceImages ?? [];
  return (
    <DiscoveryPage title="Confirm Service Booking">
      <StepIndicator step={2} />
      <View style={stepStyles.gap} />
      <InfoBox>
        <View style={styles.nameRow}>
          <Text
            numberOfLines={2}
            adjustsFontSizeToFit
            minimumFontScale={12 / 20}
            style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 20 }), styles.grow]}
          >
            {service.serviceName ?? ''}
          </Text>
          {images.length > 0 ? (
            <View style={styles.images}>
              <ImageCarousel images={images} style={styles.carousel} />
            </View>
          ) : null}
        </View>
        <InfoRow label="Date : " value={filter ? AppUtils.formatYMMMMd(new Date(filter.serviceDate)) : ''} />
        <InfoRow label="Time : " value={filter ? AppUtils.formatJm(new Date(filter.serviceTime)) : ''} />
        <InfoRow label="My Location : " value={props.consumerLocation} lines={3} />
        <InfoRow label="Service Location : " value={filter?.serviceLocation ?? ''} lines={2} />
        {additionalComment !== '' ? (
          <View>
            <Text style={TextStyleUtil.textStyleNuvraBook()}>Addtional Comments : </Text>
            <Text style={TextStyleUtil.textStyleNuvraBookBold()}>{additionalComment}</Text>
          </View>
        ) : null}
      </InfoBox>
      <View style={stepStyles.gap} />
      <InfoBox>
        <View style={styles.nameRow}>
          <Text style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 20 }), styles.grow]}>Total Fee</Text>
          <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 20, color: AppColors.primaryColor })}>
            {`$${service.serviceAmount ?? ''}`}
          </Text>
        </View>
      </InfoBox>
      <View style={stepStyles.gap} />
      <View style={styles.buttons}>
        <StepButton title="Previous" light onPress={() => AppUtils.pop()} />
        <StepButton title="Book" onPress={book} />
      </View>
    </DiscoveryPage>
  );
}

/**
 * "Yes": stores the booking prepared by "Book" once, tells the provider and opens the status
 * screen over the confirmation. A failed write shows why and goes no further.
 */
async function confirmRequest(prepared: PreparedRequest, service: ProviderServices): Promise<void> {
  await runBookingAction({
    transition: 'request',
    booking: prepared.record,
    inputs: { request: prepared.inputs },
    now: prepared.now,
    actorName: UserDataManager.getInstance().consumerData?.name ?? '',
    ending: (change) => {
      AppUtils.dismissLoader();
      void new FireBaseServices().retreiveBookingData().catch(() => undefined);
      const record = change.record;
      AppUtils.pushRoute(
        route('BookingProgressDetailsScreen', {
          serviceData: service,
          serviceDate: prepared.inputs.serviceDate,
          serviceTime: prepared.inputs.serviceTime,
          additionalComment: prepared.inputs.comment,
          bookingId: record.bookingId ?? '',
          bookingModel: record,
        }),
      );
    },
  });
}

const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  images: { width: 100, borderRadius: 10, overflow: 'hidden' },
  carousel: { borderRadius: 10 },
  buttons: { flexDirection: 'row', gap: 5 },
});
