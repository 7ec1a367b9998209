import { searchProviders } from '../../managers/discovery';
import { failureText } from '../../managers/failures';
import type { ServiceModalClass } from '../../model/categories_data_model';
import { ConsumerFormFilter } from '../../model/consumerFormFilter';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { FormController } from '../../toolkit/form';
import { route } from '../../toolkit/navigator';
import { AppUtils } from '../../util/appUtil';
import { parsePosition } from '../../util/distance';
import { getTimeInHHMM } from '../../util/getTimeInHHMM';
import { OneAtATime } from '../../util/oneAtATime';
import type { UserSideBookingViewModel } from '../userSideBooking/UserSideBookingViewModel';

export { getTimeInHHMM };

export const MY_LOCATION = 'My Location';
export const PROVIDER_LOCATION = 'Provider Location';
export const NO_PROVIDER_MESSAGE = 'No Provider found for the selected date, time and location.';
export const PAST_TIME_MESSAGE = 'Please choose a time later than now';

/** The stored `serviceOfferedAt` of a place option. */
export function storedPlace(option: string): string {
  return option === MY_LOCATION ? 'Consumer Location' : option;
}

/** The chosen day at the chosen hour and minute. */
export function chosenMoment(date: Date, time: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.getHours(), time.getMinutes());
}

/** The provider search form's model: the criteria, their error style and the search itself. */
export class ConsumerServiceSelectionScreenViewModel extends ChangeNotifier {
  readonly formKey = new FormController();
  selectedTime?: Date;
  selectedDate?: Date;
  isTimeSelected = false;
  isDateSelected = false;
  serviceLocation?: string;
  readonly serviceLocationOptions: readonly string[] = [MY_LOCATION, PROVIDER_LOCATION];
  isError = false;
  // A search in flight: further taps on "Show Providers" do nothing until it ends.
  private readonly searching = new OneAtATime();

  updateSelectedTimeFrom(time: Date): void {
    this.selectedTime = time;
    this.isTimeSelected = true;
    this.notifyListeners();
  }

  updateSelectedTimeTo(date: Date): void {
    this.selectedDate = date;
    this.isDateSelected = true;
    this.notifyListeners();
  }

  updateServiceOffered(option: string): void {
    this.serviceLocation = option;
    this.notifyListeners();
  }

  updateErrorMessage(isError: boolean): void {
    this.isError = isError;
    this.notifyListeners();
  }

  /** Back from the results: the date, the time and the place option are asked for again. */
  clearSelectedData(): void {
    this.selectedTime = undefined;
    this.selectedDate = undefined;
    this.serviceLocation = undefined;
    this.notifyListeners();
  }

  /** "Show Providers": one search at a time, each ending in the results, an alert or an error. */
  showProviders(serviceData: ServiceModalClass, address: UserSideBookingViewModel, now = new Date()): Promise<void> {
    return this.searching.run(() => this.search(serviceData, address, now));
  }

  private async search(serviceData: ServiceModalClass, address: UserSideBookingViewModel, now: Date): Promise<void> {
    this.updateErrorMessage(false);
    // A search started just after an address was chosen starts from that address.
    if (address.isLocating) await address.whenLocated();
    const { serviceLocation, selectedTime, selectedDate } = this;
    const from = parsePosition(address.lat, address.long);
    if (!serviceLocation || !selectedTime || !selectedDate || !from) {
      this.updateErrorMessage(true);
      return;
    }
    if (chosenMoment(selectedDate, selectedTime) <= now) {
      void AppUtils.showAlertDialog(PAST_TIME_MESSAGE);
      return;
    }

    AppUtils.showLoader();
    let found;
    try {
      found = await searchProviders({
        serviceTypeId: serviceData.docId ?? '',
        place: storedPlace(serviceLocation),
        time: getTimeInHHMM(selectedTime),
        weekday: await AppUtils.getWeekdayNumberFromDate(selectedDate),
        from,
      });
    } catch (error) {
      // The error popup closes the loader itself.
      void AppUtils.errorProviderServiceDialog(failureText(error));
      return;
    }
    AppUtils.dismissLoader();
    if (found.services.length === 0) {
      void AppUtils.showAlertDialog(NO_PROVIDER_MESSAGE);
      return;
    }
    const filter = new ConsumerFormFilter({
      serviceDate: selectedDate.getTime(),
      serviceTime: selectedTime.getTime(),
      serviceLocation,
      addressController: address.addressController,
      lat: address.lat,
      long: address.long,
    });
    AppUtils.pushRoute(
      route('FilteredServiceProvidersScreen', {
        title: serviceData.serviceName,
        services: found.services,
        providers: found.providers,
        filter,
      }),
      { valueCallBack: () => this.clearSelectedData() },
    );
  }
}
