// The backend's failure convention, in one place. An authentication error is the person's to see:
// its code is shown in the error popup (an alert where a flow says so) and the call goes on as it
// documents. Every other error is the caller's and propagates, unless a method says otherwise.
import { AuthError } from '../cloud';
import { AppUtils } from '../util/appUtil';

/** For a failure nobody waits on. */
export const ignore = (): void => undefined;

/** The text form of a failure, as the popups show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a failure shows: the service's code for an authentication error, else its text form. */
export function failureText(error: unknown): string {
  return error instanceof AuthError ? error.code : errorText(error);
}

/** How an authentication error's code is shown. */
export type ShowCode = (code: string) => Promise<unknown>;

/** The error popup, which closes the loader first. */
export const inErrorPopup: ShowCode = (code) => AppUtils.errorProviderServiceDialog(code);

/** The plain alert. */
export const inAlert: ShowCode = (code) => AppUtils.showAlertDialog(code);

/** Runs the work; an authentication error is shown and gives `fallback`, any other propagates. */
export async function showingAuthError<T>(
  work: () => Promise<T>,
  fallback: T,
  show: ShowCode = inErrorPopup,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    void show(error.code);
    return fallback;
  }
}

/** Whether the write landed: false once an authentication error has shown in the error popup. */
export function writeShowingAuthError(write: () => Promise<unknown>): Promise<boolean> {
  return showingAuthError(async () => {
    await write();
    return true;
  }, false);
}

/** Runs the work; any failure shows its text form in the error popup, then propagates. */
export async function showingAnyError<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    void AppUtils.errorProviderServiceDialog(errorText(error));
    throw error;
  }
}

/**
 * Runs the work and calls back (true, `done`) once it is done. A failure calls back (false, its
 * code or text) and then shows that in the error popup; with `authOnly`, any error but an
 * authentication error propagates instead, with no callback and no popup.
 */
export async function callingBack(
  work: () => Promise<unknown>,
  callback: (success: boolean, message: string) => void,
  done: string,
  { authOnly = false } = {},
): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (authOnly && !(error instanceof AuthError)) throw error;
    const text = failureText(error);
    callback(false, text);
    void AppUtils.errorProviderServiceDialog(text);
    return;
  }
  callback(true, done);
}
