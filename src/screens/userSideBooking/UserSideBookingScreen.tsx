import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { ConsumerFormFilter } from '../../model/consumerFormFilter';
import type { ProviderServices } from '../../model/user_data_model';
import { Form, TextEditingController } from '../../toolkit/form';
import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { UserSideBookingViewModel } from '../../viewmodel/userSideBooking/UserSideBookingViewModel';
import { TovanTextFieldWithoutLabel } from '../../widgets/TovanTextFieldWithoutLabel';
import { DiscoveryPage } from '../dashboard/discoveryParts';
import { InfoBox, InfoRow, StepButton, StepIndicator, stepStyles } from './bookingSteps';

export interface UserSideBookingScreenProps {
  /** The offered service to book. */
  service: ProviderServices;
  /** The search's criteria; absent when no search led here. */
  filter?: ConsumerFormFilter;
}

/** Step 1 of the booking request: what was searched for, and a comment for the provider. */
export function UserSideBookingScreen({ service, filter }: UserSideBookingScreenProps) {
  const model = useViewModel(() => new UserSideBookingViewModel());
  // Kept for the screen's life: coming back from step 2 finds the comment as it was.
  const [commentController] = useState(() => new TextEditingController());

  const next = () => {
    const latitude = filter?.lat ?? '';
    // A phone needs a located address to book; the web may go on without one.
    if (!AppUtils.isWeb && latitude === '') return;
    AppUtils.pushRoute(
      route('UserSideBookingSecondScreen', {
        selectedService: service,
        consumerFormFilter: filter,
        consumerLocation: filter?.addressController.text ?? '',
        consumerLat: latitude,
        consumerLong: filter?.long ?? '',
        additionalComment: commentController.text,
      }),
    );
  };

  return (
    <DiscoveryPage title="Service Booking">
      <StepIndicator step={1} />
      <Text
        accessibilityRole="header"
        aria-level={2}
        style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 20 }), stepStyles.heading]}
      >
        Enter Detail Information
      </Text>
      <View style={stepStyles.gap} />
      <Form controller={model.formKey}>
        <InfoBox>
          <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 20 })}>Booking Info</Text>
          <InfoRow label="Service Date : " value={filter ? AppUtils.formatYMMMMd(new Date(filter.serviceDate)) : ''} />
          <InfoRow label="Service Time : " value={filter ? AppUtils.formatJm(new Date(filter.serviceTime)) : ''} />
          <InfoRow label="Service Offered Location : " value={filter?.serviceLocation ?? ''} />
          <View style={styles.comment}>
            <TovanTextFieldWithoutLabel
              controller={commentController}
              hintText="Additional Comments"
              hintStyle={TextStyleUtil.textStyleNuvraBook({ fontSize: 14 })}
              maxLines={null}
              borderColor={AppColors.transparentColor}
              focusedBorderColor={AppColors.transparentColor}
              autoComplete="off"
            />
          </View>
        </InfoBox>
      </Form>
      <View style={stepStyles.gap} />
      <View style={styles.buttons}>
        <StepButton title="Next" onPress={next} />
      </View>
    </DiscoveryPage>
  );
}

const styles = StyleSheet.create({
  comment: { backgroundColor: AppColors.whiteColor, borderRadius: 10 },
  buttons: { flexDirection: 'row' },
});
