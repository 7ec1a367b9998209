import React from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import type { ProviderServices } from '../../model/user_data_model';
import { Form } from '../../toolkit/form';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { LocateButton } from '../../util/search_field';
import { PaymentDetailsViewModel } from '../../viewmodel/payment/PaymentDetailsViewModel';
import { TovanTextFieldWithoutLabel } from '../../widgets/TovanTextFieldWithoutLabel';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import { PrimaryButton } from '../loginScreen/authParts';

export interface PaymentDetailsScreenProps {
  /** The offered service; the bookings list gives none. */
  service?: ProviderServices;
  /** The service date and time, in ms. */
  serviceDate: number;
  serviceTime: number;
  /** The consumer's comment; the bookings list gives none. */
  comment?: string;
  /** The booking number shown to people. */
  bookingId: string;
  booking: ServiceBookedModel;
}

const TITLE = 'Payment Confirmation';

/** The consumer pays an accepted booking: its details and price, an address where it lacks one. */
export function PaymentDetailsScreen({
  service,
  serviceDate,
  serviceTime,
  comment,
  bookingId,
  booking,
}: PaymentDetailsScreenProps) {
  const model = useViewModel(() => new PaymentDetailsViewModel(), {
    onModelReady: (m) => m.initialize(service, serviceDate, serviceTime, comment, bookingId, booking),
  });
  const wide = !AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  const amount = service?.serviceAmount ?? booking?.consumerServiceAmountPaid ?? '';
  const serviceName = service?.serviceName ?? booking?.serviceBookingDetails?.serviceName ?? '';
  const images = service?.serviceImages ?? [];
  const confirm = () => model.confirmPayment(amount);

  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(true, TITLE)}
      <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {wide ? <WebNavBarWidget title={TITLE} showBack /> : null}
        <View style={styles.box}>
          {service && images.length > 0 ? AppUtils.getCarouselSliderImage(images) : null}
          <Row label="Booking ID :" value={bookingId ?? ''} />
          <Row label="Service Name :" value={serviceName} />
          <Row label="Date : " value={serviceDate ? AppUtils.formatYMMMMd(new Date(serviceDate)) : ''} />
          <Row label="Time : " value={serviceTime ? AppUtils.formatJm(new Date(serviceTime)) : ''} />
          {comment ? <Row label="Addtional Comments : " value={comment} /> : null}
        </View>
        {model.needsAddress ? (
          <View>
            <Text
              accessibilityRole="header"
              aria-level={2}
              style={[TextStyleUtil.textStyleNuvraBookBold(), styles.heading]}
            >
              Your Address
            </Text>
            <View style={styles.box}>
              <Form controller={model.formKey}>
                <TovanTextFieldWithoutLabel
                  controller={model.addressController}
                  hintText="Address"
                  autoComplete="street-address"
                  validator={(text) => (text === '' ? "Address can't be empty" : null)}
                  onChanged={() => model.clearLatLong()}
                  onEditingComplete={() => void model.updateUserEnterAddress(model.addressController.text)}
                  suffixIcon={<LocateButton isLocated={model.isLocated} onPress={() => void model.locate()} />}
                />
              </Form>
              <Text style={[TextStyleUtil.textStyleNuvraBook({ color: AppColors.primaryColor }), styles.end]}>
                Use Current Location
              </Text>
            </View>
          </View>
        ) : null}
        <Text
          accessibilityRole="header"
          aria-level={2}
          style={[TextStyleUtil.textStyleNuvraBookBold(), styles.heading]}
        >
          Price Details
        </Text>
        <View style={[styles.box, styles.priceRow]}>
          <Text style={TextStyleUtil.textStyleNuvraBook()}>Total Fee</Text>
          <Text style={TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.primaryColor })}>{`$${amount}`}</Text>
        </View>
        <View style={styles.gap} />
        <PrimaryButton title="Confirm Payment" onPress={confirm} />
      </ScrollView>
      {AppUtils.appBottomBar()}
    </View>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={TextStyleUtil.textStyleNuvraBook()}>{label}</Text>
      <Text style={[TextStyleUtil.textStyleNuvraBook({ color: AppColors.greyTextColor }), styles.value]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { padding: 20, gap: 12 },
  box: { backgroundColor: AppColors.lightBackgroundColor, borderRadius: 10, padding: 14, gap: 8 },
  heading: { marginTop: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  value: { flexShrink: 1, textAlign: 'right' },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between' },
  end: { textAlign: 'right' },
  gap: { height: 10 },
});
