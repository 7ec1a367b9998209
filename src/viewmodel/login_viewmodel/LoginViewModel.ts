// The login form: e-mail sign-in, the guest entry and the ways on to sign-up and password reset.
import type { User } from '../../cloud';
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { FormController, TextEditingController } from '../../toolkit/form';
import { route } from '../../toolkit/navigator';
import { AppUtils } from '../../util/appUtil';
import { CurrentAccountType, UserType } from '../../util/enum';
import { pref, PreferenceKeys } from '../../util/userDefaults';
import { credentialText } from './loginRules';
import { failureText, showSomethingWentWrong, startSignedInSession } from './signedInSession';

const ignore = (): void => undefined;

export class LoginViewModel extends ChangeNotifier {
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly formKey = new FormController();
  obscurePassword = true;

  hidePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  /** "Login": checks the form, then signs in; the callback routes the account. Ends with the flow. */
  login(): Promise<void> {
    AppUtils.hideKeyboard();
    pref.remove(PreferenceKeys.isGoogleLoggedIn).catch(ignore);
    if (!this.formKey.validate()) return Promise.resolve();
    AppUtils.showLoader();
    const email = credentialText(this.emailController.text);
    const password = credentialText(this.passwordController.text);
    // The flow routes the account itself, from the sign-in until it has navigated.
    return FireBaseServices.ownSignIn(async () => {
      let signedIn: User | undefined;
      try {
        await FireBaseServices.signInUsingEmailPassword(
          (success, user) => {
            if (success && user && user.uid !== '') signedIn = user;
          },
          email,
          password,
        );
      } catch (error) {
        // A failure that is not the service's refusal (the network, a record that cannot be read).
        AppUtils.dismissLoader();
        void AppUtils.showAlertDialog(failureText(error));
        return;
      }
      if (signedIn) await this.routeSignedIn(signedIn);
    });
  }

  private async routeSignedIn(user: User): Promise<void> {
    let account;
    try {
      account = await startSignedInSession(user.uid);
    } catch (error) {
      AppUtils.dismissLoader();
      void AppUtils.showAlertDialog(failureText(error));
      return;
    }
    if (account === 'Consumer') {
      AppUtils.dismissLoader();
      const consumer = UserDataManager.getInstance().consumerData;
      if (consumer?.isNewUserDialogShow !== true && user.emailVerified) {
        AppUtils.pushRoute(route('AppBottomBar', { isProvider: false, index: 0 }));
      } else {
        AppUtils.pushRoute(route('VerifyEmailScreen'));
      }
    } else if (account === 'Provider') {
      AppUtils.dismissLoader();
      // A verified provider goes on from there to the approval gate.
      AppUtils.pushRoute(route('VerifyEmailScreen'));
    } else {
      showSomethingWentWrong();
    }
  }

  /** "Skip": a guest browses the consumer side; nothing is stored. */
  skip(): void {
    UserDataManager.currentUserType = UserType.Guest;
    UserDataManager.webNavSelectedIndex = 0;
    UserDataManager.currentAccountType = CurrentAccountType.Consumer;
    AppUtils.pushRoute(
      AppUtils.checkMobileDeviceForPopup()
        ? route('AppBottomBar', { isProvider: false, index: 0 })
        : route('DashboardScreen', { userType: UserType.Guest }),
    );
  }

  signUp(): void {
    pref.remove(PreferenceKeys.isGoogleLoggedIn).catch(ignore);
    AppUtils.pushRoute(route('SignUpScreen', { isGoogle: false }));
  }

  forgotPassword(): void {
    AppUtils.pushRoute(route('PasswordResetScreen'));
  }

  override dispose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
    super.dispose();
  }
}
