import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { AppImages } from '../../constants/AppImages';
import { MaterialCommunityIcons } from '../../constants/icons';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { runBookingAction } from '../../managers/bookingActions';
import { requestRefund } from '../../managers/payment';
import { UserDataManager } from '../../managers/user_data_manager';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import type { ProviderServices } from '../../model/user_data_model';
import { navigator, route } from '../../toolkit/navigator';
import { useBackHandler } from '../../toolkit/routeContext';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { UserType } from '../../util/enum';
import { BookingProgressDetailsViewModel } from '../../viewmodel/bookingStatus/BookingProgressDetailsViewModel';
import { ImageCarousel } from '../../widgets/ImageCarousel';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import { showConfirmation } from '../booking/consumerBookingActions';
import { Avatar } from '../dashboard/discoveryParts';

export interface BookingProgressDetailsScreenProps {
  /** The offered service that was booked. */
  serviceData: ProviderServices;
  /** The date and time of the search, in ms. */
  serviceDate: number;
  serviceTime: number;
  additionalComment: string;
  /** The booking number people see. */
  bookingId: string;
  /** The booking as the request stored it. */
  bookingModel: ServiceBookedModel;
}

/** After "Cancel it", the screen leaves for the dashboard this long after the tap. */
export const LEAVE_DELAY_MS = 200;
const CANCEL_POPUP = 'cancel-booking';
const WEB_PAY_LABEL = 'Login to our android or ios device for payment of this booking.';

/** Home: the home shell alone below 800, the dashboard on top wider. */
function moveToDashboard(): void {
  if (AppUtils.checkMobileDeviceForPopup()) AppUtils.moveToDashboard();
  else AppUtils.pushRoute(route('DashboardScreen', { userType: UserType.LoggedIn }));
}

/** Where a new booking stands, with what was asked for and the provider's card. */
export function BookingProgressDetailsScreen(props: BookingProgressDetailsScreenProps) {
  const { serviceData: service, serviceDate, serviceTime, additionalComment, bookingId } = props;
  const model = useViewModel(() => new BookingProgressDetailsViewModel(props.bookingModel), {
    onModelReady: (m) => m.listen(),
  });
  const wide = !AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  useBackHandler(() => {
    moveToDashboard();
    return true;
  });

  const cancelIt = (
    <Pressable accessibilityRole="button" hitSlop={8} onPress={() => cancelBookingShowDialog(model, additionalComment)}>
      <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 24, color: AppColors.lightColor })}>Cancel it</Text>
    </Pressable>
  );
  const payNow = () => {
    if (AppUtils.isWeb || !model.isPayNowEnabled) return;
    AppUtils.pushRoute(
      route('PaymentDetailsScreen', {
        service,
        serviceDate,
        serviceTime,
        comment: additionalComment,
        bookingId,
        booking: model.booking,
      }),
    );
  };
  const images = service.serviceImages ?? [];

  return (
    <View style={styles.page}>
      {AppUtils.showAppBarWithAction(cancelIt, false, 'Booking Status', { centerTitle: AppUtils.isWeb })}
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        {wide ? <WebNavBarWidget title="Booking Status" trailing={cancelIt} /> : null}
        <Text
          accessibilityLiveRegion="polite"
          aria-live="polite"
          adjustsFontSizeToFit
          minimumFontScale={12 / 18}
          style={[
            TextStyleUtil.textStyleNuvraBookBold({ fontSize: 18, color: AppColors.primaryColor }),
            styles.centred,
          ]}
        >
          {model.statusMessage}
        </Text>
        <Row label="Booking ID :" value={bookingId} accent />
        <Row label="Total Fee" value={service.serviceAmount ?? ''} />
        <View style={styles.divider} />
        <View style={styles.serviceBlock}>
          <View style={styles.grow}>
            <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 20 })}>{service.serviceName ?? ''}</Text>
            <Text
              style={TextStyleUtil.textStyleNuvraBook()}
            >{`Date : ${AppUtils.formatYMMMMd(new Date(serviceDate))}`}</Text>
            <Text
              style={TextStyleUtil.textStyleNuvraBook()}
            >{`Time : ${AppUtils.formatJm(new Date(serviceTime))}`}</Text>
          </View>
          {images.length > 0 ? (
            <View style={styles.strip}>
              <ImageCarousel images={images} style={styles.stripImages} />
            </View>
          ) : null}
        </View>
        {additionalComment !== '' ? <Row label="Additional Comments : " value={additionalComment} /> : null}
        <Text style={TextStyleUtil.textStyleNuvraBookBold()}>Duration :</Text>
        <View style={styles.box}>
          <Text style={TextStyleUtil.textStyleNuvraBook()}>{`Service Time : ${service.serviceDuration ?? ''}`}</Text>
        </View>
        <Text style={TextStyleUtil.textStyleNuvraBookBold()}>About Provider</Text>
        <View style={styles.box}>
          <View style={styles.providerRow}>
            {service.serviceProviderImage ? <Avatar uri={service.serviceProviderImage} radius={20} /> : null}
            <View style={styles.grow}>
              <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 20 })}>
                {service.serviceProviderName ?? ''}
              </Text>
              <Text numberOfLines={2} style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.greyTextColor })}>
                {service.serviceName ?? ''}
              </Text>
              <View style={styles.stars} accessible aria-label="Rated 3.0">
                {[0, 1, 2].map((i) => (
                  <Image key={i} source={AppImages.goldenStar} style={styles.star} />
                ))}
                <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 14 })}>3.0</Text>
              </View>
            </View>
          </View>
          <View style={styles.providerButtons}>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.call]}
              onPress={() => void AppUtils.makePhoneCall(service.serviceProviderPhoneNumber ?? '')}
            >
              <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.whiteColor })}>Call</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.chat]}
              onPress={() => AppUtils.pushRoute(route('ChattingDetailScreen', { isProvider: false, service }))}
            >
              <MaterialCommunityIcons name="chat" size={18} color={AppColors.blackColor} aria-hidden />
              <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.blackColor })}>Chat</Text>
            </Pressable>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          aria-disabled={AppUtils.isWeb || !model.isPayNowEnabled}
          onPress={payNow}
          style={[
            styles.button,
            styles.payNow,
            { backgroundColor: model.isPayNowEnabled ? AppColors.primaryColor : AppColors.greyTextColor },
          ]}
        >
          <Text style={[TextStyleUtil.textStyleNuvraBook({ color: AppColors.whiteColor }), styles.centred]}>
            {AppUtils.isWeb ? WEB_PAY_LABEL : 'Pay Now'}
          </Text>
        </Pressable>
      </ScrollView>
      {AppUtils.appBottomBar()}
    </View>
  );
}

function Row({ label, value, accent = false }: { label: string; value: string; accent?: boolean }) {
  const style = accent
    ? TextStyleUtil.textStyleNuvraBook({ fontSize: 18, color: AppColors.primaryColor })
    : TextStyleUtil.textStyleNuvraBook();
  return (
    <View style={styles.row}>
      <Text style={TextStyleUtil.textStyleNuvraBook()}>{label}</Text>
      <Text style={[style, styles.grow, styles.end]}>{value}</Text>
    </View>
  );
}

/** "Cancel it": a warning, then the cancel of the booking as it stands now. */
function cancelBookingShowDialog(model: BookingProgressDetailsViewModel, comment: string): void {
  showConfirmation(
    'Warning!',
    'Do you want to cancel the booking?',
    'Yes',
    () => void consumerCancelBooking(model, comment),
    CANCEL_POPUP,
  );
}

/**
 * The consumer's cancel. A paid booking is refunded first; a refund that fails leaves the
 * booking as it was. Once stored, the screen leaves for home.
 */
async function consumerCancelBooking(model: BookingProgressDetailsViewModel, comment: string): Promise<void> {
  if (model.cancelling) return;
  model.cancelling = true;
  const tapped = Date.now();
  try {
    const booking = model.booking;
    if (booking.paymentDone === 'true') {
      AppUtils.showLoader();
      try {
        await requestRefund(booking, 'consumerCancelFromStatus');
      } catch (error) {
        void AppUtils.errorProviderServiceDialog(error instanceof Error ? error.message : String(error));
        return;
      }
      AppUtils.dismissLoader();
    }
    await runBookingAction({
      transition: 'consumerCancelFromStatus',
      booking,
      inputs: { comment },
      actorName: UserDataManager.getInstance().consumerData?.name ?? '',
      ending: async () => {
        const left = LEAVE_DELAY_MS - (Date.now() - tapped);
        if (left > 0) await new Promise((done) => setTimeout(done, left));
        AppUtils.dismissLoader();
        if (navigator.top?.name === CANCEL_POPUP) navigator.pop();
        moveToDashboard();
      },
    });
  } finally {
    model.cancelling = false;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  end: { textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.greyTextColor },
  serviceBlock: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  strip: { width: 100, height: 80, borderRadius: 8, overflow: 'hidden' },
  stripImages: { width: 100, height: 80, aspectRatio: undefined },
  box: { backgroundColor: AppColors.lightBackgroundColor, borderRadius: 12, padding: 12, gap: 10 },
  providerRow: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  stars: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  star: { width: 16, height: 16 },
  providerButtons: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: 8,
  },
  payNow: { flex: 0, minHeight: 50 },
  call: { backgroundColor: AppColors.primaryColor },
  chat: { backgroundColor: AppColors.whiteColor, borderWidth: 1, borderColor: AppColors.greyTextColor },
});
