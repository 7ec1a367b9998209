import { MaterialCommunityIcons, MaterialIcons } from '../../constants/icons';
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { runBookingAction } from '../../managers/bookingActions';
import { UserDataManager } from '../../managers/user_data_manager';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { navigator, route } from '../../toolkit/navigator';
import { useSubmit } from '../../toolkit/useSubmit';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { TAB_EDGE, TAB_GAP } from '../../util/appUtilFormats';
import { BookingTypes } from '../../util/enum';
import {
  cardTexts,
  ProviderSideBookingViewModel,
  scheduledButton,
} from '../../viewmodel/providerSideBooking/ProviderSideBookingViewModel';
import { NetworkImage } from '../../widgets/NetworkImage';
import { AppAlertAction, ShowPopup } from '../../widgets/ShowPopup';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import { AppAlertActionReSchedule, ReScheduleBooking } from './ReScheduleBooking';

export interface ProviderSideBookingScreenProps {
  /** The back arrow of the narrow app bar. */
  showBack?: boolean;
  /** The bottom bar of inner screens, below 800. */
  showBottomBar?: boolean;
}

const TITLE = 'Booking';
/** How long the list waits after a written action before it closes the loader and the dialog. */
const CLOSE_DELAY_MS = 200;

/** The provider's booking requests in seven tabs, kept live, with the actions of each card. */
export function ProviderSideBookingScreen({ showBack = false, showBottomBar = false }: ProviderSideBookingScreenProps) {
  const model = useViewModel(() => new ProviderSideBookingViewModel(), { onModelReady: (m) => m.initialize() });
  const wide = !AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  // The list is drawn from the bottom up: the latest request stands at the top.
  const shown = [...model.filteredBookingsList].reverse();

  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(showBack, TITLE)}
      {/* A tab screen has no way back; the one the dashboard's tile pushes has. */}
      {wide ? <WebNavBarWidget title={TITLE} showBack={showBack} /> : null}
      <ScrollView style={styles.page}>
        <TabBar model={model} />
        <View style={{ height: 20 }} />
        {model.isLoading ? (
          <ActivityIndicator accessibilityLabel="Loading" color={AppColors.primaryColor} />
        ) : shown.length === 0 ? (
          <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.centred]}>No Booking Found</Text>
        ) : (
          shown.map((booking, i) => (
            <BookingCard key={booking.dbReferenceId ?? `#${i}`} model={model} booking={booking} />
          ))
        )}
      </ScrollView>
      {showBottomBar ? AppUtils.appBottomBar({ providerUser: true }) : null}
    </View>
  );
}

function TabBar({ model }: { model: ProviderSideBookingViewModel }) {
  const { width } = useWindowDimensions();
  const boxWidth = AppUtils.tabBoxWidth(width, model.tabBarList.length);
  const dots = model.dots();
  return (
    <ScrollView horizontal style={styles.tabStrip} contentContainerStyle={styles.tabContent} role="tablist">
      {model.tabBarList.map((tab) => {
        const selected = tab.index === model.selectedTabIndex;
        const dot = dots[tab.index] ?? false;
        return (
          <Pressable
            key={tab.index}
            role="tab"
            aria-selected={selected}
            aria-label={dot ? `${tab.title}, unread` : tab.title}
            onPress={() => model.selectedTabView(tab.index)}
            style={[
              styles.tab,
              { width: boxWidth, backgroundColor: selected ? AppColors.primaryColor : AppColors.lightBackgroundColor },
            ]}
          >
            <Text
              style={TextStyleUtil.textStyleNuvraBook({
                fontSize: 14,
                color: selected ? AppColors.whiteColor : AppColors.blackColor,
              })}
            >
              {tab.title}
            </Text>
            {dot ? <View testID="unread-dot" style={styles.dot} /> : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

// ---- the card ------------------------------------------------------------------------------

function BookingCard({ model, booking }: { model: ProviderSideBookingViewModel; booking: ServiceBookedModel }) {
  const type = model.selectedBookingType;
  const details = booking.serviceBookingDetails;
  const onPaymentTab = type === BookingTypes.WaitingConsumer;
  const day = onPaymentTab ? booking.servicePerformedDate : (booking.scheduledDate ?? booking.serviceBookedDate);
  const time = onPaymentTab ? booking.servicePerformedTime : (booking.scheduledTime ?? booking.serviceBookedDate);
  const comment = booking.consumerAdditionalComment ?? '';
  const images = details?.serviceImages ?? [];

  return (
    <View testID="booking-card" style={styles.card}>
      {images.length > 0 ? <View style={styles.images}>{AppUtils.getCarouselSliderImage(images)}</View> : null}
      <View style={styles.row}>
        <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.grow]}>{details?.serviceName ?? ''}</Text>
        <View style={styles.chip}>
          <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 15, color: AppColors.whiteColor })}>
            {`Booking Id : ${booking.bookingId ?? ''}`}
          </Text>
        </View>
      </View>
      <Text style={TextStyleUtil.textStyleNuvraBookBold()}>{`$${booking.consumerServiceAmountPaid ?? ''}`}</Text>
      <View style={[styles.row, { marginTop: 10 }]}>
        <MaterialIcons aria-hidden name="my-location" size={18} color={AppColors.textColor} />
        <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.grow]}>{booking.consumerLocation ?? ''}</Text>
      </View>
      <View style={[styles.row, { marginTop: 5 }]}>
        <MaterialIcons aria-hidden name="calendar-today" size={18} color={AppColors.textColor} />
        <Text
          style={[TextStyleUtil.textStyleNuvraBook(), styles.grow]}
        >{`${longDate(day)} At: ${hourMinute(time)}`}</Text>
      </View>
      {comment !== '' ? (
        <View style={[styles.row, { marginTop: 5 }]}>
          <MaterialCommunityIcons aria-hidden name="chat" size={18} color={AppColors.textColor} />
          <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.grow]}>{comment}</Text>
        </View>
      ) : null}
      <View style={[styles.row, { marginTop: 5 }]}>
        <NetworkImage uri={booking.consumerImage || undefined} style={styles.consumerPicture} />
        <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.grow]}>{booking.consumerName ?? ''}</Text>
        <Pressable
          accessibilityRole="button"
          aria-label={`View Profile of ${booking.consumerName ?? 'the consumer'}`}
          onPress={() => AppUtils.pushRoute(route('ConsumerDetailsScreen', { booking }))}
        >
          <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 20, color: AppColors.primaryColor })}>
            View Profile
          </Text>
        </Pressable>
      </View>
      <Divider />
      <TabPart model={model} booking={booking} />
    </View>
  );
}

function TabPart({ model, booking }: { model: ProviderSideBookingViewModel; booking: ServiceBookedModel }) {
  switch (model.selectedBookingType) {
    case BookingTypes.New:
      return (
        <>
          <CardButton title="Accept" tone="primary" onPress={() => confirmAction(model, booking, 'accept')} />
          <Divider />
          <View style={styles.pair}>
            <CardButton title="Re-Schedule" tone="light" onPress={() => scheduleNewBooking(model, booking)} />
            <CardButton title="Decline" tone="light" onPress={() => confirmAction(model, booking, 'decline')} />
          </View>
        </>
      );
    case BookingTypes.WaitingConsumer: {
      const texts = cardTexts(booking);
      return (
        <CardButton
          title={texts.isWaitingForPayment ? texts.waitingPaymentText : texts.consumerCancelledText}
          tone="grey"
        />
      );
    }
    case BookingTypes.Scheduled: {
      const button = scheduledButton(booking);
      const onPress =
        button.action === 'start'
          ? () => startService(booking)
          : button.action === 'view'
            ? () => AppUtils.pushRoute(route('ProviderSideCheckBookingStatus', { booking }))
            : undefined;
      return <CardButton title={button.label} tone={button.grey ? 'grey' : 'primary'} onPress={onPress} />;
    }
    case BookingTypes.ReScheduled:
      return (
        <>
          <LabelledLine label="Message :" value={`  ${booking.scheduledProviderComment ?? ''}`} oneLine />
          <Divider />
          <LabelledLine
            label="Rescheduled :"
            value={`${AppUtils.convertMillisecondsToDateTime(booking.scheduledDate ?? 0)} At: ${hourMinute(booking.scheduledTime)}`}
          />
          <View style={{ height: 5 }} />
          <CardButton title="Decline" tone="light" onPress={() => confirmAction(model, booking, 'decline')} />
        </>
      );
    case BookingTypes.Completed:
      return <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.centred]}>Completed</Text>;
    case BookingTypes.Cancelled:
      return <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.centred]}>Cancelled</Text>;
    case BookingTypes.Dispute:
      return (
        <>
          <LabelledLine label="Message :" value={`  ${booking.disputeMessage ?? ''}`} />
          <Divider />
          <LabelledLine
            label="Dispute-Time :"
            value={`${AppUtils.convertMillisecondsToDateTime(booking.disputeTime ?? 0)} At: ${hourMinute(booking.disputeTime)}`}
          />
        </>
      );
    default:
      return null;
  }
}

function longDate(ms: number | undefined): string {
  return ms === undefined ? '' : AppUtils.formatYMMMMd(new Date(ms));
}

function hourMinute(ms: number | undefined): string {
  return ms === undefined ? '' : AppUtils.formatJm(new Date(ms));
}

function Divider() {
  return <View style={styles.divider} />;
}

function LabelledLine({ label, value, oneLine = false }: { label: string; value: string; oneLine?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={TextStyleUtil.textStyleNuvraBook()}>{label}</Text>
      <Text
        numberOfLines={oneLine ? 1 : undefined}
        ellipsizeMode="tail"
        style={[TextStyleUtil.textStyleNuvraBook({ color: AppColors.primaryColor }), styles.grow, styles.end]}
      >
        {value}
      </Text>
    </View>
  );
}

const TONES = {
  primary: { background: AppColors.primaryColor, label: AppColors.whiteColor },
  grey: { background: AppColors.greyTextColor, label: AppColors.whiteColor },
  // The grey text colour at 10 % opacity.
  light: { background: 'rgba(161, 164, 169, 0.1)', label: AppColors.blackColor },
} as const;

/** A card's button; without an action it is shown but does nothing. */
function CardButton({ title, tone, onPress }: { title: string; tone: keyof typeof TONES; onPress?: () => unknown }) {
  const submit = useSubmit(onPress ?? (() => undefined));
  const colours = TONES[tone];
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={onPress ? undefined : true}
      disabled={!onPress}
      onPress={submit.run}
      style={[styles.button, { backgroundColor: colours.background }]}
    >
      <Text
        numberOfLines={2}
        adjustsFontSizeToFit
        style={[TextStyleUtil.textStyleNuvraBook({ color: colours.label }), styles.centred]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

// ---- the actions ---------------------------------------------------------------------------

const CONFIRMATIONS = {
  accept: { title: 'Confirm', message: 'Do you want to accept the booking?' },
  decline: { title: 'Warning!', message: 'Do you want to cancel the booking?' },
} as const;

function providerName(): string {
  return UserDataManager.getInstance().providerData?.name ?? '';
}

/** After a written action: a pause, the tab recomputed, then the loader and the dialog close. */
function closingStep(model: ProviderSideBookingViewModel) {
  return async () => {
    await new Promise((done) => setTimeout(done, CLOSE_DELAY_MS));
    void model.updatedBookingData(model.selectedTabIndex);
    AppUtils.dismissLoader();
    AppUtils.pop();
  };
}

/** Accept or decline, once the provider says "Yes"; the change's time is the confirmation's. */
function confirmAction(model: ProviderSideBookingViewModel, booking: ServiceBookedModel, name: 'accept' | 'decline') {
  const openedAt = Date.now();
  const { title, message } = CONFIRMATIONS[name];
  const yes = new AppAlertAction({
    title: 'Yes',
    handler: () =>
      void runBookingAction({
        transition: name,
        booking,
        actorName: providerName(),
        now: openedAt,
        ending: closingStep(model),
      }),
  });
  void navigator.showDialog(
    <ShowPopup
      title={title}
      message={message}
      actions={[yes, new AppAlertAction({ title: 'Cancel', isTextAction: true })]}
    />,
    { barrierDismissible: true, name: 'popup', role: 'alertdialog', label: title },
  );
}

function scheduleNewBooking(model: ProviderSideBookingViewModel, booking: ServiceBookedModel) {
  const confirm = new AppAlertActionReSchedule('Confirm', false, () =>
    runBookingAction({
      transition: 'reSchedule',
      booking,
      inputs: {
        date: model.reScheduleDate.getTime(),
        time: model.reScheduleTime.getTime(),
        message: model.reScheduleMessage,
      },
      actorName: providerName(),
      ending: closingStep(model),
    }),
  );
  void navigator.showDialog(
    <ReScheduleBooking
      title="Re-Schedule"
      actions={[confirm, new AppAlertActionReSchedule('Cancel', true)]}
      onProceed={(time, date, message) => model.updateReScheduleData(time, date, message)}
    />,
    { barrierDismissible: true, name: 'reschedule', label: 'Re-Schedule' },
  );
}

/** The provider begins: one field, no push, then the in-progress screen with the booking as listed. */
function startService(booking: ServiceBookedModel) {
  return runBookingAction({
    transition: 'start',
    booking,
    ending: () => {
      AppUtils.dismissLoader();
      AppUtils.pushRoute(route('ProviderSideCheckBookingStatus', { booking }));
    },
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  centred: { textAlign: 'center' },
  tabStrip: { flexGrow: 0, height: 40, marginTop: 20, marginHorizontal: TAB_EDGE },
  tabContent: { gap: TAB_GAP },
  tab: { height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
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
    padding: 12,
    marginHorizontal: 10,
    marginBottom: 10,
    gap: 4,
  },
  images: { height: 130, borderRadius: 8, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  end: { textAlign: 'right' },
  chip: { backgroundColor: AppColors.primaryColor, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  consumerPicture: { width: 30, height: 40 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.greyTextColor, marginVertical: 8 },
  pair: { flexDirection: 'row', gap: 20 },
  button: {
    flex: 1,
    minHeight: 45,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
});
