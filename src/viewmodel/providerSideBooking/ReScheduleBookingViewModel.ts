import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { TextEditingController } from '../../toolkit/form';
import { withTimeOf } from '../../widgets/dateTimePickerTypes';

export const RESCHEDULE_CHOICE_MESSAGE = 'Please choose the date and time of the new booking.';

/** The re-schedule dialog's choices, made afresh with each opening. */
export class ReScheduleBookingViewModel extends ChangeNotifier {
  readonly messageController = new TextEditingController();
  selectedTime: Date = new Date();
  selectedDate: Date = new Date();
  isDateSelected = false;
  isTimeSelected = false;
  /** Shown under the boxes after a confirmation without a usable date and time. */
  errorMessage: string | null = null;

  updateSelectedDate(date: Date): void {
    this.selectedDate = date;
    this.isDateSelected = true;
    this.errorMessage = null;
    this.notifyListeners();
  }

  updateSelectedTime(time: Date): void {
    this.selectedTime = time;
    this.isTimeSelected = true;
    this.errorMessage = null;
    this.notifyListeners();
  }

  /** The new booking's moment: the chosen day at the chosen hour and minute. */
  chosenMoment(): Date {
    return withTimeOf(this.selectedDate, this.selectedTime);
  }

  /** A date and a time are chosen, together later than now; otherwise the dialog says so. */
  checkChoice(now: Date = new Date()): boolean {
    const valid = this.isDateSelected && this.isTimeSelected && this.chosenMoment().getTime() > now.getTime();
    this.errorMessage = valid ? null : RESCHEDULE_CHOICE_MESSAGE;
    this.notifyListeners();
    return valid;
  }

  override dispose(): void {
    this.messageController.dispose();
    super.dispose();
  }
}
