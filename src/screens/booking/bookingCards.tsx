// The consumer's bookings list: the strip of tabs with their unread dots, and one card per
// booking with what the shown tab offers on it.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { MaterialCommunityIcons, MaterialIcons } from '../../constants/icons';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { consumerScheduledAction, type ConsumerScheduledAction } from '../../model/bookingStateMachine';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { AppUtils } from '../../util/appUtil';
import { TAB_EDGE, TAB_GAP } from '../../util/appUtilFormats';
import { BookingTypes } from '../../util/enum';
import type { BookingMainViewModel } from '../../viewmodel/booking/BookingMainViewModel';
import { ImageCarousel } from '../../widgets/ImageCarousel';
import { NetworkImage } from '../../widgets/NetworkImage';
import {
  acceptRescheduleBookingDialog,
  completeBookingReviewDialog,
  completeNewBookingDialog,
  declineNewBookingDialog,
  openBookingStatus,
} from './consumerBookingActions';

/** The strip of the six tabs; a tap shows the tab. */
export function BookingTabBar({ model }: { model: BookingMainViewModel }) {
  const { width } = useWindowDimensions();
  const chipWidth = AppUtils.tabBoxWidth(width, model.tabBarList.length);
  return (
    <ScrollView
      horizontal
      accessibilityRole="tablist"
      showsHorizontalScrollIndicator={false}
      style={styles.tabStrip}
      contentContainerStyle={styles.tabStripContent}
    >
      {model.tabBarList.map((tab) => {
        const selected = tab.index === model.selectedTabIndex;
        const dot = model.hasDot(tab.index);
        return (
          <View key={tab.index} style={styles.tabSlot}>
            <Pressable
              accessibilityRole="tab"
              aria-selected={selected}
              aria-label={dot ? `${tab.title}, unread` : tab.title}
              onPress={() => model.selectedTabView(tab.index)}
              style={[styles.chip, { width: chipWidth }, selected ? styles.chipSelected : null]}
            >
              <Text
                numberOfLines={1}
                style={TextStyleUtil.textStyleNuvraBook({
                  fontSize: 14,
                  color: selected ? AppColors.whiteColor : AppColors.blackColor,
                })}
              >
                {tab.title}
              </Text>
            </Pressable>
            {dot ? <View testID={`unread-dot-${tab.index}`} style={styles.dot} /> : null}
          </View>
        );
      })}
    </ScrollView>
  );
}

const yMMMMdAtJm = (date: number | undefined, time: number | undefined) =>
  `${AppUtils.formatYMMMMd(new Date(date ?? 0))} At: ${AppUtils.formatJm(new Date(time ?? 0))}`;

/** One booking as the shown tab presents it. */
export function BookingCard({ booking, model }: { booking: ServiceBookedModel; model: BookingMainViewModel }) {
  const snapshot = booking.serviceBookingDetails;
  const type = model.selectedBookingType;
  const when =
    type === BookingTypes.ReScheduled
      ? yMMMMdAtJm(booking.servicePerformedDate, booking.servicePerformedTime)
      : yMMMMdAtJm(
          booking.scheduledDate ?? booking.servicePerformedDate,
          booking.scheduledTime ?? booking.servicePerformedTime,
        );
  const comment = booking.consumerAdditionalComment ?? '';
  return (
    <View testID="booking-card" style={styles.card}>
      <ImageCarousel images={snapshot?.serviceImages ?? []} style={styles.carousel} />
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <Text style={[TextStyleUtil.textStyleNuvraBookBold({ fontSize: 18 }), styles.grow]}>
            {snapshot?.serviceName ?? ''}
          </Text>
          <View style={styles.idChip}>
            <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 15, color: AppColors.whiteColor })}>
              {`Booking Id : ${booking.bookingId ?? ''}`}
            </Text>
          </View>
        </View>
        <Text style={TextStyleUtil.textStyleNuvraBookBold()}>{`$${booking.consumerServiceAmountPaid ?? ''}`}</Text>
        <View style={styles.row}>
          <MaterialIcons name="location-searching" size={18} color={AppColors.greyTextColor} aria-hidden />
          <Text numberOfLines={1} style={[TextStyleUtil.textStyleNuvraBook(), styles.grow]}>
            {booking.providerLocation ?? ''}
          </Text>
        </View>
        <View style={styles.row}>
          <MaterialIcons name="calendar-today" size={18} color={AppColors.greyTextColor} aria-hidden />
          <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.grow]}>{when}</Text>
        </View>
        {comment !== '' ? (
          <View style={styles.row}>
            <MaterialCommunityIcons name="chat" size={18} color={AppColors.greyTextColor} aria-hidden />
            <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.grow]}>{comment}</Text>
          </View>
        ) : null}
        <View style={styles.row}>
          <NetworkImage uri={snapshot?.serviceProviderImage} style={styles.providerImage} />
          <Text style={TextStyleUtil.textStyleNuvraBook()}>{snapshot?.serviceProviderName ?? ''}</Text>
        </View>
        <View style={styles.divider} />
        <TabPart booking={booking} model={model} />
      </View>
    </View>
  );
}

function TabPart({ booking, model }: { booking: ServiceBookedModel; model: BookingMainViewModel }) {
  switch (model.selectedBookingType) {
    case BookingTypes.WaitingProvider:
      return <CardButton label="Confirmation Pending" tone="grey" />;
    case BookingTypes.Scheduled:
      return <ScheduledButton booking={booking} />;
    case BookingTypes.ReScheduled:
      return (
        <View style={styles.part}>
          <Detail label="Message :" value={booking.scheduledProviderComment ?? ''} oneLine />
          <View style={styles.divider} />
          <Detail
            label="Re-Scheduled :"
            value={`${AppUtils.convertMillisecondsToDateTime(booking.scheduledDate ?? 0)} At: ${AppUtils.formatJm(
              new Date(booking.scheduledTime ?? 0),
            )}`}
          />
          <CardButton label="Accept" tone="primary" onPress={() => acceptRescheduleBookingDialog(booking)} />
          <CardButton label="Cancel Booking" tone="light" onPress={() => declineNewBookingDialog(booking, model)} />
        </View>
      );
    case BookingTypes.Completed:
      return <Centred text="Completed" />;
    case BookingTypes.Cancelled:
      return <Centred text="Cancelled" />;
    case BookingTypes.Dispute:
      return (
        <View style={styles.part}>
          <Detail label="Message :" value={booking.disputeMessage ?? ''} />
          <View style={styles.divider} />
          <Detail
            label="Dispute-Time :"
            value={`${AppUtils.convertMillisecondsToDateTime(booking.disputeTime ?? 0)} At: ${AppUtils.formatJm(
              new Date(booking.disputeTime ?? 0),
            )}`}
          />
        </View>
      );
    default:
      return null;
  }
}

const SCHEDULED_LABEL: Record<ConsumerScheduledAction, string> = {
  payNow: 'Pay Now',
  waitingForStart: 'Waiting for Provider start service',
  viewStatus: 'View Status',
  complete: 'Complete Booking.',
  none: '',
};

/** The main button of a Scheduled card: its label and action follow the booking's state. */
function ScheduledButton({ booking }: { booking: ServiceBookedModel }) {
  const action = consumerScheduledAction(booking, AppUtils.isWeb);
  const label = action === 'none' && AppUtils.isWeb ? 'Login to our android or ios device.' : SCHEDULED_LABEL[action];
  const onPress =
    action === 'payNow'
      ? () => completeNewBookingDialog(booking)
      : action === 'viewStatus'
        ? () => openBookingStatus(booking)
        : action === 'complete'
          ? () => completeBookingReviewDialog(booking)
          : undefined;
  const tone = AppUtils.isWeb && action !== 'complete' ? 'grey' : 'primary';
  return <CardButton label={label} tone={tone} disabled={action === 'waitingForStart'} onPress={onPress} />;
}

type Tone = 'primary' | 'grey' | 'light';

/** A card's button; without an action it shows what it says but is no active control. */
function CardButton({
  label,
  tone,
  disabled = false,
  onPress,
}: {
  label: string;
  tone: Tone;
  disabled?: boolean;
  onPress?: () => void;
}) {
  const dark = tone === 'light' || disabled;
  const inactive = disabled || !onPress;
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={inactive}
      disabled={inactive}
      onPress={onPress}
      style={[styles.button, TONES[tone]]}
    >
      <Text style={TextStyleUtil.textStyleNuvraBook({ color: dark ? AppColors.blackColor : AppColors.whiteColor })}>
        {label}
      </Text>
    </Pressable>
  );
}

function Detail({ label, value, oneLine = false }: { label: string; value: string; oneLine?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={TextStyleUtil.textStyleNuvraBook()}>{label}</Text>
      <Text
        numberOfLines={oneLine ? 1 : undefined}
        ellipsizeMode="tail"
        style={[TextStyleUtil.textStyleNuvraBook({ color: AppColors.primaryColor }), styles.grow, styles.end]}
      >
        {`  ${value}`}
      </Text>
    </View>
  );
}

function Centred({ text }: { text: string }) {
  return <Text style={[TextStyleUtil.textStyleNuvraBookBold(), styles.centred]}>{text}</Text>;
}

const TONES = StyleSheet.create({
  primary: { backgroundColor: AppColors.primaryColor },
  grey: { backgroundColor: AppColors.greyTextColor },
  light: { backgroundColor: 'rgba(161, 164, 169, 0.1)' },
});

const styles = StyleSheet.create({
  tabStrip: { flexGrow: 0, marginTop: 20 },
  tabStripContent: { paddingHorizontal: TAB_EDGE, gap: TAB_GAP },
  tabSlot: { height: 40 },
  chip: {
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.lightBackgroundColor,
    paddingHorizontal: 6,
  },
  chipSelected: { backgroundColor: AppColors.primaryColor },
  dot: {
    position: 'absolute',
    top: 5,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: AppColors.redColor,
  },
  card: {
    borderWidth: 1,
    borderColor: 'rgba(161, 164, 169, 0.2)',
    borderRadius: 20,
    marginHorizontal: 10,
    marginBottom: 10,
    overflow: 'hidden',
    paddingBottom: 10,
  },
  carousel: { height: 130, aspectRatio: undefined },
  cardBody: { padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  end: { textAlign: 'right' },
  idChip: { backgroundColor: AppColors.primaryColor, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  providerImage: { width: 30, height: 40 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.greyTextColor },
  part: { gap: 10 },
  button: { height: 45, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
