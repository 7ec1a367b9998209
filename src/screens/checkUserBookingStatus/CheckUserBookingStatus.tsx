import React, { useEffect, useState } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { runBookingAction } from '../../managers/bookingActions';
import { requestRefund } from '../../managers/payment';
import { UserDataManager } from '../../managers/user_data_manager';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { TextEditingController } from '../../toolkit/form';
import { navigator, route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { formatDate } from '../../util/dateFormat';
import { UserType } from '../../util/enum';
import { UserDefaults } from '../../util/userDefaults';
import { UserCheckBookingStatusViewModel } from '../../viewmodel/inProgress/UserCheckBookingStatusViewModel';
import { BarDestinations } from '../../widgets/barDestinations';
import { AppAlertAction, ShowPopup } from '../../widgets/ShowPopup';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import {
  askDisputeReason,
  BarActions,
  BookingDetails,
  IN_PROGRESS,
  InProgressPage,
  PanelButton,
  showDisputeAlert,
  TrackingMap,
} from '../providerInProgress/inProgressParts';

export interface CheckUserBookingStatusProps {
  /** The service date and time, in ms. */
  serviceDate: number;
  serviceTime: number;
  comment: string;
  /** The booking number shown to people. */
  bookingId: string;
  booking: ServiceBookedModel;
}

/** More than a day ahead, the booking may still be cancelled. */
export const CANCEL_MINUTES = 1440;
/** The cancel's pause between its write and the dashboard, as the loader shows. */
const CANCEL_PAUSE_MS = 200;

function localDateTime(ms: number): string {
  return formatDate(new Date(ms), 'yyyy-MM-dd HH:mm:ss.SSS');
}

function consumerName(): string {
  return UserDataManager.getInstance().consumerData?.name ?? '';
}

/** The consumer's screen while a booking is served: the map, the details, complete, cancel, dispute. */
export function CheckUserBookingStatus({
  serviceDate,
  serviceTime,
  comment,
  bookingId,
  booking,
}: CheckUserBookingStatusProps) {
  const model = useViewModel(() => new UserCheckBookingStatusViewModel(), {
    onModelReady: (m) => {
      m.initialize(booking);
      m.follow(booking);
    },
  });
  const [disputeReasonController] = useState(() => new TextEditingController());
  const wide = !AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  useEffect(() => {
    model.setMinutesUntilBooking(
      UserDefaults.mConvertTimeIntoMinutes(localDateTime(serviceDate), localDateTime(serviceTime)),
    );
    void model.loadMarkerImage();
  }, [model, serviceDate, serviceTime]);

  const phone = booking.providerPhone ?? '';
  const call = () => void AppUtils.makePhoneCall(phone);
  const chat = () => AppUtils.pushRoute(route('ChattingDetailScreen', { isProvider: false, booking }));

  const consumerCompleteBooking = () => {
    if (!model.isCompleteEnabled) return;
    void runBookingAction({
      transition: 'consumerCompleteInProgress',
      booking,
      inputs: { comment },
      actorName: consumerName(),
      ending: () => {
        if (AppUtils.isConsumerAccountLogin()) {
          AppUtils.pushAndRemove(route('UserChooseReviewService', { flag: false, booking }));
        } else AppUtils.dismissLoader();
      },
    });
  };

  const consumerDisputeBooking = async () => {
    const reason = await askDisputeReason(disputeReasonController);
    if (reason === null) return;
    await runBookingAction({
      transition: 'consumerDispute',
      booking,
      inputs: { reason, comment },
      actorName: consumerName(),
      ending: () => showDisputeAlert(() => AppUtils.pushAndRemove(BarDestinations.homeShell(false, 0))),
    });
  };

  const declineNewBookingDialog = () => {
    const cancel = () =>
      void runBookingAction({
        transition: 'consumerCancelInProgress',
        booking,
        actorName: consumerName(),
        // The money goes back first: a paid booking is cancelled only once it is refunded.
        beforeWrite:
          booking.paymentDone === 'true' ? () => requestRefund(booking, 'consumerCancelInProgress') : undefined,
        ending: async () => {
          await new Promise((resume) => setTimeout(resume, CANCEL_PAUSE_MS));
          AppUtils.dismissLoader();
          AppUtils.pushRoute(route('DashboardScreen', { userType: UserType.LoggedIn }), { pushReplacement: true });
        },
      });
    void navigator.showDialog(
      <ShowPopup
        title="Warning!"
        message="Do you want to cancel the booking?"
        actions={[
          new AppAlertAction({ title: 'Yes', handler: cancel }),
          new AppAlertAction({ title: 'Cancel', isTextAction: true }),
        ]}
      />,
      { barrierDismissible: true, name: 'cancel', role: 'alertdialog', label: 'Warning!' },
    );
  };

  return (
    <InProgressPage
      appBar={AppUtils.showAppBarWithAction(
        <BarActions onCall={phone !== '' ? call : undefined} onChat={chat} />,
        true,
        IN_PROGRESS,
        { centerTitle: Platform.OS === 'web' },
      )}
      map={
        <TrackingMap model={model} target={{ latitude: model.consumerLat ?? 0, longitude: model.consumerLong ?? 0 }} />
      }
      bottomBar={AppUtils.appBottomBar()}
    >
      {wide ? <WebNavBarWidget title={IN_PROGRESS} trailing={<BarActions onCall={call} onChat={chat} />} /> : null}
      <BookingDetails
        rows={[
          ['Booking ID :', bookingId],
          ['Service Provider Name : ', booking.serviceBookingDetails?.serviceProviderName],
          ['Service Completion Time : ', booking.serviceBookingDetails?.serviceDuration],
        ]}
      />
      <PanelButton
        title={model.statusLabel}
        color={model.isCompleteEnabled ? AppColors.primaryColor : AppColors.greyTextColor}
        disabled={!model.isCompleteEnabled}
        onPress={consumerCompleteBooking}
      />
      {model.minutesUntilBooking > CANCEL_MINUTES ? (
        <PanelButton
          title="Cancel Booking"
          color="rgba(128, 128, 128, 0.1)"
          textColor={AppColors.blackColor}
          onPress={declineNewBookingDialog}
        />
      ) : null}
      <PanelButton title="Dispute" onPress={() => void consumerDisputeBooking()} />
    </InProgressPage>
  );
}
