// The password reset form: the address to which the reset link is mailed.
import { FireBaseServices } from '../../managers/AuthService';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { FormController, TextEditingController } from '../../toolkit/form';
import { route } from '../../toolkit/navigator';
import { AppUtils } from '../../util/appUtil';
import { failureText } from './signedInSession';

export class ForgotPassWordViewModel extends ChangeNotifier {
  readonly emailController = new TextEditingController();
  readonly formKey = new FormController();

  /**
   * "Submit": asks the service to mail the link; the service's refusal shows its own popup.
   * Settles when the request has ended.
   */
  submit(): Promise<void> {
    if (!this.formKey.validate() || this.emailController.text === '') return Promise.resolve();
    AppUtils.showLoader();
    return new FireBaseServices()
      .resetPassword((sent) => {
        if (!sent) return;
        AppUtils.dismissLoader();
        void AppUtils.showAlertDialog('Forgot password link send successfully.', { title: 'Success!' });
      }, this.emailController.text.trim())
      .catch((error: unknown) => {
        // Not the service's refusal (the network, say): the loader must not stay up.
        AppUtils.dismissLoader();
        void AppUtils.showAlertDialog(failureText(error));
      });
  }

  /** "Login": a new login screen, with nothing beneath it. */
  backToLogin(): void {
    AppUtils.pushAndRemove(route('LoginScreen'));
  }

  override dispose(): void {
    this.emailController.dispose();
    super.dispose();
  }
}
