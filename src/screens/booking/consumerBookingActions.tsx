// What the buttons of the consumer's booking cards do: each confirms in a popup, then runs its
// transition through the one path of booking actions, or opens the screen that acts on it.
import React from 'react';

import { runBookingAction } from '../../managers/bookingActions';
import { UserDataManager } from '../../managers/user_data_manager';
import type { TransitionName } from '../../model/bookingStateMachine';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { navigator, route } from '../../toolkit/navigator';
import { AppUtils } from '../../util/appUtil';
import type { BookingMainViewModel } from '../../viewmodel/booking/BookingMainViewModel';
import { AppAlertAction, ShowPopup } from '../../widgets/ShowPopup';

/** After an accept or a cancel, the loader and the popup close this long after the write. */
export const CLOSE_DELAY_MS = 200;

const POPUP = 'booking-confirmation';

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * A popup that a tap outside closes: the confirming button, whose press leaves it open, and
 * "Cancel", which closes it.
 */
export function showConfirmation(
  title: string,
  message: string,
  button: string,
  onConfirm: () => void,
  name: string = POPUP,
): void {
  void navigator.showDialog(
    <ShowPopup
      title={title}
      message={message}
      actions={[
        new AppAlertAction({ title: button, handler: onConfirm }),
        new AppAlertAction({ title: 'Cancel', isTextAction: true }),
      ]}
    />,
    { barrierDismissible: true, name, role: 'alertdialog', label: title },
  );
}

/** Closes the loader, then the confirmation beneath it, when that is what is on top. */
function closeLoaderAndPopup(): void {
  AppUtils.dismissLoader();
  if (navigator.top?.name === POPUP) navigator.pop();
}

function consumerName(): string {
  return UserDataManager.getInstance().consumerData?.name ?? '';
}

/** Runs the transition; the popup and the loader close a moment after it is stored. */
function runThenClose(transition: TransitionName, booking: ServiceBookedModel, before?: () => void): void {
  void runBookingAction({
    transition,
    booking,
    actorName: consumerName(),
    ending: async () => {
      await wait(CLOSE_DELAY_MS);
      before?.();
      closeLoaderAndPopup();
    },
  });
}

/** "Cancel Booking" of a re-scheduled booking: the consumer refuses the new time. */
export function declineNewBookingDialog(booking: ServiceBookedModel, model: BookingMainViewModel): void {
  showConfirmation('Warning!', 'Do you want to cancel the booking?', 'Yes', () =>
    runThenClose('refuseReSchedule', booking, () => model.selectedTabView(model.selectedTabIndex)),
  );
}

/** "Accept" of a re-scheduled booking: the proposed date and time become the agreed ones. */
export function acceptRescheduleBookingDialog(booking: ServiceBookedModel): void {
  showConfirmation('Confirm', 'Do you want to re-schedule the booking?', 'Yes', () =>
    runThenClose('acceptReSchedule', booking),
  );
}

/** "Pay Now": a word first, then the payment screen, which writes the payment. */
export function completeNewBookingDialog(booking: ServiceBookedModel): void {
  showConfirmation('Info', 'Before starting service, you have to pay for booking.', 'Confirm', () => {
    AppUtils.pop();
    AppUtils.pushRoute(
      route('PaymentDetailsScreen', {
        serviceDate: booking.servicePerformedDate ?? 0,
        serviceTime: booking.servicePerformedTime ?? 0,
        bookingId: booking.bookingId ?? '',
        booking,
      }),
    );
  });
}

/** "Complete Booking.": the consumer's completion, then the thank-you screen alone. */
export function completeBookingReviewDialog(booking: ServiceBookedModel): void {
  showConfirmation('Info', 'Complete the booking and review the provider.', 'Continue', () => {
    void runBookingAction({
      transition: 'consumerCompleteFromList',
      booking,
      actorName: consumerName(),
      ending: (change) =>
        AppUtils.pushAndRemove(route('UserChooseReviewService', { flag: false, booking: change.record })),
    });
  });
}

/** "View Status": the in-progress screen of a paid booking. */
export function openBookingStatus(booking: ServiceBookedModel): void {
  AppUtils.pushRoute(
    route('CheckUserBookingStatus', {
      serviceDate: booking.servicePerformedDate ?? 0,
      serviceTime: booking.servicePerformedTime ?? 0,
      comment: booking.consumerAdditionalComment ?? '',
      bookingId: booking.bookingId ?? '',
      booking,
    }),
  );
}
