// The consumer's second sign-up step: a profile image, the utility check list and the terms;
// "Sign up" opens the account, uploads the image and writes the consumer record.
import { FireBaseServices } from '../../managers/AuthService';
import { imagePicker } from '../../platform/imagePicker';
import { PlatformError, type PickedImage } from '../../platform/types';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { FormController } from '../../toolkit/form';
import { AppUtils } from '../../util/appUtil';
import { enterSession, failureText, openAccount, SecondStepState, TERMS_MESSAGE, uploadImage } from './completeSignUp';
import { PICK_PERMISSION_MESSAGE, PROFILE_IMAGE_PICK } from './ProviderSignUpScreenViewModel';

export class UserSignUpScreenViewModel extends ChangeNotifier {
  readonly formKey = new FormController();
  showError = false;
  profileImageFile?: PickedImage;
  checkList: string[] = [];

  /** Starts a gallery pick without waiting for it; `checkAgain` changes nothing. */
  checkContactsPermissionstest({ checkAgain = false }: { checkAgain?: boolean } = {}): void {
    void this.getFromGallery({ checkAgain });
  }

  async getFromGallery(_options: { checkAgain?: boolean } = {}): Promise<void> {
    try {
      const image = await imagePicker.pickImage(PROFILE_IMAGE_PICK);
      if (image) this.loadImage(image);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      void AppUtils.showAlertDialog(PICK_PERMISSION_MESSAGE);
    }
    this.notifyListeners();
  }

  loadImage(image: PickedImage): void {
    this.profileImageFile = image;
    this.notifyListeners();
  }

  updateErrorMessage(value: boolean): void {
    this.showError = value;
    this.notifyListeners();
  }

  updateCheckListFun(names: readonly string[]): void {
    this.checkList = [...names];
    this.notifyListeners();
  }
}

/** The screen's own state: the terms box, the offered utilities and the sign-up itself. */
export class UserSignUpSecondScreenState extends SecondStepState {
  checkListNames: string[] = [];

  toolsListFun(): Promise<void> {
    return this.loadNames('consumer_check_list', this.checkListNames);
  }

  /** "Sign up". */
  async signUp(model: UserSignUpScreenViewModel): Promise<void> {
    if (this.isSigningUp) return;
    model.formKey.validate();
    const image = model.profileImageFile;
    if (!image || !this.isTermsAccepted) {
      if (this.isTermsAccepted) model.updateErrorMessage(true);
      else void AppUtils.showAlertDialog(TERMS_MESSAGE);
      return;
    }
    model.updateErrorMessage(false);
    await this.runSignUp(() => this.register(model, image));
  }

  private async register(model: UserSignUpScreenViewModel, image: PickedImage): Promise<void> {
    const report = (message: string) => void AppUtils.errorProviderServiceDialog(message);
    try {
      const token = await openAccount(this.details, report);
      if (token === null) return;
      const d = this.details;
      const imageUrl = await uploadImage(image);
      const written = await new FireBaseServices().setDataConsumerCollection(
        d.name.trim(),
        d.countryCode,
        d.numberWithoutCountryCode,
        d.email.trim(),
        d.phone,
        token,
        d.address,
        d.userLat,
        d.userLong,
        Date.now(),
        this.isTermsAccepted,
        d.type,
        [...model.checkList],
        imageUrl,
      );
      // A refused write has shown its popup, which closed the loader: the sign-up stops there.
      if (!written) return;
      await enterSession('Consumer');
    } catch (error) {
      // The error popup closes the loader; the account stays and a new try reuses it.
      report(failureText(error));
    }
  }
}
