import React, { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { runBookingAction } from '../../managers/bookingActions';
import { UserDataManager } from '../../managers/user_data_manager';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { TextEditingController } from '../../toolkit/form';
import { navigator, route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { ProviderSideBookingStatusViewModel } from '../../viewmodel/inProgress/ProviderSideBookingStatusViewModel';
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
} from './inProgressParts';

export interface ProviderSideCheckBookingStatusProps {
  /** The booking as the list's card held it. */
  booking: ServiceBookedModel;
}

function providerName(): string {
  return UserDataManager.getInstance().providerData?.name ?? '';
}

/** The provider's screen while serving a booking: the map, the details, complete and dispute. */
export function ProviderSideCheckBookingStatus({ booking }: ProviderSideCheckBookingStatusProps) {
  const model = useViewModel(() => new ProviderSideBookingStatusViewModel(), {
    onModelReady: (m) => m.initialize(booking),
  });
  const [disputeReasonController] = useState(() => new TextEditingController());
  const wide = !AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  useEffect(() => {
    void model.loadMarkerImage();
  }, [model]);

  const call = () => void AppUtils.makePhoneCall(booking.consumerPhone ?? '');
  const chat = () => AppUtils.pushRoute(route('ChattingDetailScreen', { isProvider: true, booking }));
  const icons = <BarActions onCall={call} onChat={chat} />;

  const completeNewBookingDialog = () => {
    void navigator.showDialog(
      <ShowPopup
        title="Info!"
        message="Do you want to complete the service?"
        actions={[
          new AppAlertAction({
            title: 'Yes',
            handler: () =>
              void runBookingAction({
                transition: 'providerComplete',
                booking,
                actorName: providerName(),
                // The completion screen gets the booking as it was before completion.
                ending: () => AppUtils.pushAndRemove(route('ProviderSideReviewBooking', { flag: true, booking })),
              }),
          }),
          new AppAlertAction({ title: 'Cancel', isTextAction: true }),
        ]}
      />,
      { barrierDismissible: true, name: 'complete', role: 'alertdialog', label: 'Info!' },
    );
  };

  const dispute = async () => {
    const reason = await askDisputeReason(disputeReasonController);
    if (reason === null) return;
    await runBookingAction({
      transition: 'providerDispute',
      booking,
      inputs: { reason },
      actorName: providerName(),
      ending: () => showDisputeAlert(() => AppUtils.pushAndRemove(BarDestinations.homeShell(true, 0))),
    });
  };

  return (
    <InProgressPage
      appBar={AppUtils.showAppBarWithAction(icons, true, IN_PROGRESS)}
      map={<TrackingMap model={model} target={model.providerPosition} />}
      bottomBar={AppUtils.appBottomBar({ providerUser: true })}
    >
      {wide ? <WebNavBarWidget title={IN_PROGRESS} showBack trailing={icons} /> : null}
      <BookingDetails
        rows={[
          ['Booking ID :', booking.bookingId],
          ['Consumer Name : ', booking.consumerName],
          ['Service Completion Time : ', booking.serviceBookingDetails?.serviceDuration],
        ]}
      />
      <PanelButton title="Complete Booking" onPress={completeNewBookingDialog} />
      <PanelButton title="Dispute" onPress={() => void dispute()} />
    </InProgressPage>
  );
}
