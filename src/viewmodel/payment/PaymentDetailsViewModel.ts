import { settings } from '../../config/settings';
import { runBookingAction } from '../../managers/bookingActions';
import { errorText } from '../../managers/failures';
import {
  ALREADY_PAID_CODE,
  bookingOncePaid,
  createPaymentIntent,
  type PaymentIntentResponse,
} from '../../managers/payment';
import { UserDataManager } from '../../managers/user_data_manager';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import type { ProviderServices } from '../../model/user_data_model';
import { geocoder } from '../../platform/geocoder';
import { paymentSheet } from '../../platform/paymentSheet';
import type { Placemark } from '../../platform/types';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { FormController, TextEditingController } from '../../toolkit/form';
import { snackBar } from '../../toolkit/snackBarQueue';
import { AppUtils } from '../../util/appUtil';
import { BarDestinations } from '../../widgets/barDestinations';
import { placemarkAddress } from '../signUp/signUpRules';

export const AMOUNT_ZERO = 'Service amount is zero.';
export const AMOUNT_NOT_WHOLE = 'The price of this service is not a whole number of dollars';
export const ADDRESS_NOT_FOUND = 'Enter correct address or use current location';
export const PAID = 'Paid Successfully';

/** Pauses before the paid booking's write is tried again: the payment is taken, so it must land. */
export const PAID_WRITE_RETRIES_MS = [500, 1000, 2000, 4000, 8000] as const;

function empty(v: string | undefined): boolean {
  return v === undefined || v === '';
}

/** The alert adds its own full stop. */
function alertText(message: string): string {
  return message.replace(/\.+$/, '');
}

export class PaymentDetailsViewModel extends ChangeNotifier {
  paymentIntent: PaymentIntentResponse | null = null;
  additionalComment?: string;
  bookingModel?: ServiceBookedModel;
  addressController = new TextEditingController();
  isLocated = false;
  lat = '';
  long = '';
  readonly formKey = new FormController();

  initialize(
    _service: ProviderServices | undefined,
    _date: number | undefined,
    _time: number | undefined,
    comment: string | undefined,
    _bookingId: string | undefined,
    booking: ServiceBookedModel | undefined,
  ): void {
    this.additionalComment = comment;
    this.bookingModel = booking;
  }

  /** The address block shows when the booking lacks a position or an address. */
  get needsAddress(): boolean {
    const b = this.bookingModel;
    return !b || (empty(b.consumerLat) && empty(b.consumerLong)) || empty(b.consumerLocation);
  }

  /** "Confirm Payment": an address where one is needed, then the payment. */
  async confirmPayment(amountText: string): Promise<void> {
    const b = this.bookingModel;
    if (b && (!empty(b.consumerLat) || !empty(b.consumerLong)) && !empty(b.consumerLocation)) {
      return this.pay(amountText);
    }
    // An empty address would leave the paid booking without a place to go to.
    if (!this.formKey.validate()) return;
    if (b && (!empty(b.consumerLat) || !empty(b.consumerLong))) return this.pay(amountText);
    if (this.lat !== '' || this.long !== '') return this.pay(amountText);
    await this.updateUserEnterAddress(this.addressController.text);
    if (this.lat !== '' && this.long !== '') return this.pay(amountText);
  }

  private async pay(amountText: string): Promise<void> {
    AppUtils.showLoader();
    await this.makePayments(amountText);
  }

  /** The intent, the sheet's set-up, then the sheet; every failure closes the loader and says why. */
  async makePayments(amountText: string): Promise<void> {
    const fail = (message: string) => {
      AppUtils.dismissLoader();
      void AppUtils.showAlertDialog(alertText(message));
    };
    if (amountText === '') return fail(AMOUNT_ZERO);
    if (!/^\d{1,7}$/.test(amountText)) return fail(AMOUNT_NOT_WHOLE);
    const booking = this.bookingModel;
    if (!booking?.dbReferenceId) return fail('The booking has no id');
    let intent: PaymentIntentResponse;
    try {
      intent = await createPaymentIntent(String(Number(amountText) * 100), booking.dbReferenceId);
    } catch (e) {
      return fail(errorText(e));
    }
    // Paid before, and the booking's write was lost then: only the write is left to do.
    if (intent.error?.code === ALREADY_PAID_CODE) {
      AppUtils.dismissLoader();
      return this.updatePaymentDone();
    }
    if (intent.error || typeof intent.client_secret !== 'string') {
      return fail(intent.error?.message ?? 'The payment could not be started');
    }
    this.paymentIntent = intent;
    const setUp = await paymentSheet.initPaymentSheet({
      paymentIntentClientSecret: intent.client_secret,
      customerId: intent.customer,
      customerEphemeralKeySecret: intent.ephemeralKey,
      merchantDisplayName: settings.merchantDisplayName,
      style: 'alwaysDark',
      allowsDelayedPaymentMethods: false,
      amount: intent.amount,
      currency: intent.currency,
    });
    if (setUp.error) return fail(setUp.error.localizedMessage);
    AppUtils.dismissLoader();
    const shown = this.displayPaymentSheet();
    this.notifyListeners();
    await shown;
  }

  async displayPaymentSheet(): Promise<void> {
    const { error } = await paymentSheet.presentPaymentSheet();
    if (error) void AppUtils.showAlertDialog(alertText(error.localizedMessage));
    else await this.updatePaymentDone();
    this.notifyListeners();
  }

  /**
   * The pay transition's own fields, once the server that took the payment has marked the
   * booking paid (the comment and the address only the phone knows), retried until they land;
   * the snack bar and the home shell follow the stored booking.
   */
  async updatePaymentDone(): Promise<void> {
    const held = this.bookingModel;
    if (!held?.dbReferenceId) return;
    AppUtils.showLoader();
    let booking: ServiceBookedModel;
    try {
      booking = await bookingOncePaid(held.dbReferenceId);
    } catch (e) {
      void AppUtils.errorProviderServiceDialog(errorText(e));
      return;
    }
    AppUtils.dismissLoader();
    await runBookingAction({
      transition: 'pay',
      booking,
      inputs: {
        comment: empty(this.additionalComment) ? undefined : this.additionalComment,
        address: this.addressController.text,
        latitude: this.lat,
        longitude: this.long,
      },
      actorName: UserDataManager.getInstance().consumerData?.name ?? '',
      retryDelaysMs: PAID_WRITE_RETRIES_MS,
      ending: () => {
        this.paymentIntent = null;
        snackBar.show(PAID);
        AppUtils.pushAndRemove(BarDestinations.homeShell(false, 0));
      },
    });
  }

  /** Geocodes a typed address; a place not found says so. */
  async updateUserEnterAddress(text: string): Promise<void> {
    try {
      const [found] = await geocoder.locationFromAddress(text);
      if (!found) throw new Error('not found');
      this.lat = String(found.latitude);
      this.long = String(found.longitude);
    } catch {
      void AppUtils.showAlertDialog(alertText(ADDRESS_NOT_FOUND));
    }
  }

  updateUserLoc(lat: string, long: string): void {
    this.lat = lat;
    this.long = long;
    this.notifyListeners();
  }

  clearLatLong(): void {
    this.lat = '';
    this.long = '';
    this.notifyListeners();
  }

  updateAddressField(placemarks: readonly Placemark[], controller: TextEditingController): void {
    if (placemarks.length > 0) {
      controller.text = placemarkAddress(placemarks[0]);
      this.isLocated = true;
    }
    this.notifyListeners();
  }

  /** The location button: the device's position and its address. */
  async locate(): Promise<void> {
    AppUtils.showLoader();
    try {
      const placemarks = await AppUtils.determinePosition((lat, long) => this.updateUserLoc(lat ?? '', long ?? ''));
      this.updateAddressField(placemarks, this.addressController);
    } catch {
      // A refused permission keeps the position as it was.
    } finally {
      AppUtils.dismissLoader();
    }
  }
}
