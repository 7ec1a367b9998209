// AppUtils' routing, loader and popups: the helpers its formats and bars use too.
import React, { type ReactElement } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '../constants/AppColors';
import { UserDataManager } from '../managers/user_data_manager';
import { navigator, type ReplaceOptions, route } from '../toolkit/navigator';
import { AppAlertAction, ShowPopup } from '../widgets/ShowPopup';

export interface PushRouteOptions<T = unknown> {
  /** Replace the top route instead of pushing over it. */
  pushReplacement?: boolean;
  /** Runs once with the route's result when it is popped (null without a value). */
  valueCallBack?: (value: T | null) => void;
}

export interface AlertDialogOptions {
  buttonTitle?: string;
  handler?: (action: AppAlertAction) => void;
  onTap?: () => void;
  title?: string;
}

/** A route's name is its view's type name, as a stack inspector shows it. */
function routeName(view: ReactElement): string | undefined {
  const type = view.type as { displayName?: string; name?: string } | string;
  return typeof type === 'string' ? type : (type.displayName ?? type.name);
}

export const LOADER_SIZE = 50;
// iOS draws its spinner at fixed sizes only ("large" is 37 pt), so it is scaled up to the box.
const IOS_LARGE_SPINNER = 37;

// The spinner says "Loading" itself: a phone's screen reader reads what it finds in the modal
// dialog, whose own label only the browser reads.
function Loader() {
  return (
    <View testID="loader" style={styles.loader}>
      {Platform.OS === 'ios' ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          size="large"
          color={AppColors.primaryColor}
          style={{ transform: [{ scale: LOADER_SIZE / IOS_LARGE_SPINNER }] }}
        />
      ) : (
        <ActivityIndicator accessibilityLabel="Loading" size={LOADER_SIZE} color={AppColors.primaryColor} />
      )}
    </View>
  );
}

export const routing = {
  pushRoute<T = unknown>(
    view: ReactElement,
    { pushReplacement = false, valueCallBack }: PushRouteOptions<T> = {},
  ): void {
    const options = { name: routeName(view), onResult: valueCallBack };
    if (pushReplacement) navigator.pushReplacement(view, options);
    else navigator.push(view, options);
  },

  /**
   * The view becomes the only route: dialogs and the loader go too. A section change of the bars
   * is `restorable`: the browser's back button brings the screens before it back.
   */
  pushAndRemove(
    view: ReactElement,
    { restorable, onRestored }: Pick<ReplaceOptions, 'restorable' | 'onRestored'> = {},
  ): void {
    navigator.pushAndRemoveAll(view, { name: 'Provider Services', restorable, onRestored });
  },

  /** Replaces the whole stack with the home shell on its first tab. */
  moveToDashboard({ providerUser = false }: { providerUser?: boolean } = {}): void {
    navigator.pushAndRemoveAll(route('AppBottomBar', { isProvider: providerUser, index: 0 }), { name: 'Dashboard' });
  },

  /** Pops the top route with the value, when there is one to pop. */
  pop({ valueToReturn }: { valueToReturn?: unknown } = {}): void {
    if (navigator.canPop()) navigator.pop(valueToReturn ?? null);
  },

  /** Shows the modal loader; it is up when this returns. */
  showLoader(): void {
    navigator.showLoader(<Loader />);
  },

  /** Closes the topmost loader; with none up, nothing closes. */
  dismissLoader(): void {
    navigator.dismissLoader();
  },

  /** An alert that a tap outside does not close; settles when it closes. */
  showAlertDialog(message: string, { buttonTitle, handler, onTap, title }: AlertDialogOptions = {}): Promise<unknown> {
    return navigator.showDialog(
      <ShowPopup
        title={title ?? 'Try again'}
        message={routing.formatFirebaseError(message)}
        actions={[new AppAlertAction({ title: buttonTitle ?? 'Ok', isTextAction: false, handler })]}
        onTap={onTap}
      />,
      { barrierDismissible: false, name: 'alert', role: 'alertdialog', label: title ?? 'Try again' },
    );
  },

  /** Closes the loader, then shows the service's error code; a tap outside closes it. */
  errorProviderServiceDialog(code: string): Promise<unknown> {
    routing.dismissLoader();
    return navigator.showDialog(
      <ShowPopup
        title="Error!"
        message={routing.formatFirebaseError(code)}
        actions={[new AppAlertAction({ title: 'Ok' })]}
      />,
      { barrierDismissible: true, name: 'error', role: 'alertdialog', label: 'Error!' },
    );
  },

  /** Dashes become blanks, the first letter is upper-cased, and a full stop always follows. */
  formatFirebaseError(text: string | null | undefined): string {
    if (!text) return '';
    const spaced = text.replace(/-/g, ' ');
    return `${spaced.charAt(0).toUpperCase()}${spaced.slice(1)}.`;
  },

  isConsumerAccountLogin(): boolean {
    return UserDataManager.getInstance().type === 'Consumer';
  },

  isProviderAccountLogin(): boolean {
    return UserDataManager.getInstance().type === 'Provider';
  },
};

const styles = StyleSheet.create({
  loader: { width: LOADER_SIZE, height: LOADER_SIZE, alignItems: 'center', justifyContent: 'center' },
});
