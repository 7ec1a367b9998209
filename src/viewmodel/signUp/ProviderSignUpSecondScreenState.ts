// The provider's second sign-up step, besides its form model: the offered tools, the two
// agreements, the working hours as stored, and "Sign up" itself.
import { FireBaseServices } from '../../managers/AuthService';
import type { PickedImage } from '../../platform/types';
import { AppUtils } from '../../util/appUtil';
import { getTimeInHHMM } from '../../util/getTimeInHHMM';
import { enterSession, failureText, openAccount, SecondStepState, TERMS_MESSAGE, uploadImage } from './completeSignUp';
import { workingHoursProblem, type ProviderSignUpScreenViewModel } from './ProviderSignUpScreenViewModel';

export const FILL_ALL_FIELDS_MESSAGE = 'Please fill all fields';
export const START_TIME_FIRST_MESSAGE = 'Please choose the start time first';

export function experienceRule(value: string): string | null {
  return value === '' ? "Experience can't be empty" : null;
}

export function radiusRule(value: string): string | null {
  if (value === '') return "Radius can't be empty";
  // Digits only, but not more of them than a whole number can hold exactly.
  return Number.isSafeInteger(Number(value)) ? null : 'Radius is too large';
}

export class ProviderSignUpSecondScreenState extends SecondStepState {
  toolsList: string[] = [];
  isContractAccepted = false;
  /** The working hours as HHMM (9:30 is 930). */
  fromTime?: number;
  endTime?: number;

  toolsListFun(): Promise<void> {
    return this.loadNames('signup_tools_list', this.toolsList);
  }

  setContractAccepted(value: boolean): void {
    this.isContractAccepted = value;
    this.notifyListeners();
  }

  /** The start time confirmed: kept without a comparison with the end time. */
  pickStartTime(model: ProviderSignUpScreenViewModel, time: Date): void {
    AppUtils.hideKeyboard();
    model.updateSelectedTimeFrom(time);
    this.fromTime = getTimeInHHMM(time);
    this.notifyListeners();
  }

  /** The end time confirmed: kept only when it is later than the start time. */
  pickEndTime(model: ProviderSignUpScreenViewModel, time: Date): void {
    AppUtils.hideKeyboard();
    if (!model.selectedTimeFrom) {
      void AppUtils.showAlertDialog(START_TIME_FIRST_MESSAGE);
      return;
    }
    const problem = workingHoursProblem(model.selectedTimeFrom, time);
    if (problem) {
      void AppUtils.showAlertDialog(problem);
      return;
    }
    this.endTime = getTimeInHHMM(time);
    this.notifyListeners();
    model.updateSelectedTimeTo(time);
  }

  /** "Sign up". */
  async signUp(model: ProviderSignUpScreenViewModel): Promise<void> {
    if (this.isSigningUp) return;
    AppUtils.hideKeyboard();
    const valid = model.formKey.validate();
    const licence = model.selectedLicenceImageFrontFile;
    const background = model.selectedLicenceImageBackFile;
    const profile = model.selectedImageFile;
    if (
      !valid ||
      model.radiusController.text === '' ||
      this.endTime === undefined ||
      this.fromTime === undefined ||
      !licence ||
      !background ||
      !profile ||
      !this.isContractAccepted
    ) {
      void AppUtils.showAlertDialog(FILL_ALL_FIELDS_MESSAGE, { title: 'Error!' });
      return;
    }
    // The start may have been moved past the end after the end was chosen.
    const hoursProblem = workingHoursProblem(this.fromTime, this.endTime);
    if (hoursProblem) {
      void AppUtils.showAlertDialog(hoursProblem);
      return;
    }
    if (!this.isTermsAccepted) {
      void AppUtils.showAlertDialog(TERMS_MESSAGE);
      return;
    }
    model.updateErrorMessage(false);
    const hours = { from: this.fromTime, to: this.endTime };
    await this.runSignUp(() => this.register(model, { licence, background, profile }, hours.from, hours.to));
  }

  private async register(
    model: ProviderSignUpScreenViewModel,
    images: { licence: PickedImage; background: PickedImage; profile: PickedImage },
    fromTime: number,
    endTime: number,
  ): Promise<void> {
    const report = (message: string) => {
      AppUtils.dismissLoader();
      void AppUtils.showAlertDialog(message);
    };
    try {
      const token = await openAccount(this.details, report);
      if (token === null) return;
      // One after another, each once the previous file is stored.
      const licenseImagePath = await uploadImage(images.licence);
      const imageBackgroundCheckPath = await uploadImage(images.background);
      const serviceProviderImage = await uploadImage(images.profile);
      const d = this.details;
      const written = await new FireBaseServices().setDataProviderCollection(
        d.name.trim(),
        d.email.trim(),
        d.phone,
        d.countryCode,
        d.numberWithoutCountryCode,
        d.address,
        parseInt(model.radiusController.text, 10),
        token,
        d.userLat,
        d.userLong,
        Date.now(),
        this.isTermsAccepted,
        this.isContractAccepted,
        d.type,
        model.experienceController.text,
        model.consentForBackgroundController.text,
        [...model.selectedTools],
        licenseImagePath,
        imageBackgroundCheckPath,
        serviceProviderImage,
        [...model.selectedWorkingDays],
        fromTime,
        endTime,
      );
      // A refused write has shown its popup, which closed the loader: the sign-up stops there.
      if (!written) return;
      await enterSession('Provider');
    } catch (error) {
      // The account stays; a new try with the same address reuses it.
      report(failureText(error));
    }
  }
}
