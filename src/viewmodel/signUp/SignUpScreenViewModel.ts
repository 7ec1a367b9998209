// The first sign-up step: who the person is, where, and which kind of account; "Continue"
// checks it all and hands it to the second step of that kind. Nothing is stored here.
import type { Placemark } from '../../platform/types';
import type { AddressSearchProvider } from '../../providers/AddressSearchProvider';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { FormController, TextEditingController } from '../../toolkit/form';
import { route } from '../../toolkit/navigator';
import { AppUtils } from '../../util/appUtil';
import { CurrentAccountType } from '../../util/enum';
import { credentialText } from '../login_viewmodel/loginRules';
import type { SignUpDetails } from './completeSignUp';
import { locateAddress } from './locateAddress';
import { placemarkAddress } from './signUpRules';

export class SignUpScreenViewModel extends ChangeNotifier {
  readonly formKey = new FormController();
  selectedAccountType = '';
  isLocated = false;
  readonly accountTypes = ['Provider', 'Consumer'] as const;
  accountType?: CurrentAccountType;
  readonly nameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  countryCode?: string;
  completeNumber?: string;
  numberWithoutCountryCode?: string;
  readonly passwordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();
  obscurePassword = true;
  obscureConfirmPassword = true;

  initialize(): void {
    this.selectedAccountType = '';
    this.notifyListeners();
  }

  updateSelectedValue(text: string): void {
    this.accountType = text === 'Provider' ? CurrentAccountType.Provider : CurrentAccountType.Consumer;
    this.selectedAccountType = text;
    this.notifyListeners();
  }

  hidePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  hideConfirmPassword(): void {
    this.obscureConfirmPassword = !this.obscureConfirmPassword;
    this.notifyListeners();
  }

  /** The phone field's values after each change. */
  updatePhone(countryCode: string, numberWithoutCountryCode: string, completeNumber: string): void {
    this.countryCode = countryCode;
    this.numberWithoutCountryCode = numberWithoutCountryCode;
    this.completeNumber = completeNumber;
    this.notifyListeners();
  }

  /** The located address: the first place's street, name, locality and country. */
  updateAddressField(placemarks: readonly Placemark[], addressController: TextEditingController): void {
    const [first] = placemarks;
    if (first) {
      addressController.text = placemarkAddress(first);
      this.isLocated = true;
    }
    this.notifyListeners();
  }

  /** The locate button: the device's position, then its address, without waiting here. */
  locate(address: AddressSearchProvider): void {
    locateAddress(address, (placemarks) => this.updateAddressField(placemarks, address.addressController));
  }

  /** "Continue": the field rules, then the type, the address and the passwords, one at a time. */
  continueToSecondStep(address: AddressSearchProvider, isGoogle: boolean): void {
    AppUtils.hideKeyboard();
    if (!this.formKey.validate()) return;
    const alert = (message: string) => void AppUtils.showAlertDialog(message, { title: 'Error!' });
    if (this.accountType === undefined) return alert('Please select account type');
    const addressText = address.addressController.text;
    if (addressText === '') return alert('Please Add your Address');
    if (this.passwordController.text.trim() !== this.confirmPasswordController.text.trim()) {
      return alert('Password not matching');
    }
    // Without a position from a suggestion or the locate button there is nothing to hand over.
    if (address.lat === '' && address.long === '') return;

    const details: SignUpDetails = {
      name: this.nameController.text,
      email: credentialText(this.emailController.text),
      userLat: address.lat,
      userLong: address.long,
      password: credentialText(this.passwordController.text),
      type: this.selectedAccountType,
      address: addressText,
      phone: this.completeNumber ?? '',
      countryCode: this.countryCode ?? '',
      numberWithoutCountryCode: this.numberWithoutCountryCode ?? '',
      isGoogle,
    };
    const next =
      this.accountType === CurrentAccountType.Provider ? 'ProviderSignUpSecondScreen' : 'UserSignUpSecondScreen';
    AppUtils.pushRoute(route(next, details));
  }

  override dispose(): void {
    for (const controller of [
      this.nameController,
      this.emailController,
      this.phoneController,
      this.passwordController,
      this.confirmPasswordController,
    ]) {
      controller.dispose();
    }
    super.dispose();
  }
}
