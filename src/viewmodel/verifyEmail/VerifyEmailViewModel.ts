// The e-mail verification page's state: the mail sent on opening, the 60 s wait before another
// may be asked for, and the 3 s poll that moves on once the address is verified.
import { getAuth, onAuthStateChanged, reload, sendEmailVerification, type Unsubscribe, type User } from '../../cloud';
import { FireBaseServices } from '../../managers/AuthService';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { AppUtils } from '../../util/appUtil';

const ignore = (): void => undefined;
export const POLL_MS = 3000;
export const RESEND_WAIT_SECONDS = 60;

export class VerifyEmailViewModel extends ChangeNotifier {
  readonly auth = getAuth();
  /** The user read at the last send of the mail. */
  user: User | null = null;
  readonly services = new FireBaseServices();
  secondsLeft = RESEND_WAIT_SECONDS;
  private timer: ReturnType<typeof setInterval> | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private stopAuth: Unsubscribe | undefined;
  private resending = false;

  /** @param onVerified opens what follows a verified address; runs once, while the page is shown. */
  constructor(private readonly onVerified: () => void) {
    super();
  }

  /** Only a spinner while nobody is signed in or the address is already verified. */
  get waiting(): boolean {
    const current = this.auth.currentUser;
    return !current || current.emailVerified;
  }

  get email(): string {
    return this.auth.currentUser?.email ?? '';
  }

  /** Runs once, after the page's first frame. */
  async start(): Promise<void> {
    // A sign-in or sign-out elsewhere changes what the page shows.
    this.stopAuth = onAuthStateChanged(this.auth, () => this.notifyListeners());
    const current = this.auth.currentUser;
    if (!current) return;
    this.user = current;
    reload(current).catch(ignore);
    this.iniCheck();
    this.startTimer();
    if (this.auth.currentUser?.emailVerified) return;
    await this.sendEmailVerification().catch(ignore);
  }

  private async sendEmailVerification(): Promise<void> {
    this.user = this.auth.currentUser;
    if (this.user) await sendEmailVerification(this.user);
  }

  private iniCheck(): void {
    this.poll = setInterval(() => {
      const current = this.auth.currentUser;
      if (!current) return;
      reload(current).then(() => {
        // Only the first reload that finds the address verified moves on.
        if (this.poll === undefined || !this.auth.currentUser?.emailVerified) return;
        this.stopPoll();
        if (!this.isDisposed) this.onVerified();
      }, ignore);
    }, POLL_MS);
  }

  private stopPoll(): void {
    clearInterval(this.poll);
    this.poll = undefined;
  }

  private startTimer(): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (this.secondsLeft > 0) {
        this.secondsLeft -= 1;
        this.notifyListeners();
      } else {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    }, 1000);
  }

  get canResend(): boolean {
    return this.secondsLeft === 0 && !this.resending;
  }

  /** "Resend email.": a new mail, then another 60 s wait whether or not it went. */
  async resendEmail(): Promise<void> {
    if (!this.canResend) return;
    this.user = this.auth.currentUser;
    if (!this.user) return;
    this.resending = true;
    this.notifyListeners();
    let sent = false;
    try {
      await sendEmailVerification(this.user);
      sent = true;
    } catch {
      // Not sent: the wait starts again all the same.
    }
    this.resending = false;
    if (this.isDisposed) return;
    if (sent)
      void AppUtils.showAlertDialog('Please check you email and click on the link to verify your account.', {
        title: 'Verification',
      });
    this.secondsLeft = RESEND_WAIT_SECONDS;
    this.notifyListeners();
    this.startTimer();
  }

  /** "Back to sign up process": logout, which leads through the splash to the login screen. */
  backToSignUp(): void {
    void this.services.logoutUser();
  }

  override dispose(): void {
    clearInterval(this.timer);
    this.stopPoll();
    this.stopAuth?.();
    super.dispose();
  }
}
