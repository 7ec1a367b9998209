// What tapping a service type does on the consumer side: a guest is asked to log in first,
// anyone else gets the provider search form for that type.
import React from 'react';

import { UserDataManager } from '../../managers/user_data_manager';
import type { ServiceModalClass } from '../../model/categories_data_model';
import { navigator, route } from '../../toolkit/navigator';
import { AppUtils } from '../../util/appUtil';
import { UserType } from '../../util/enum';
import { AppAlertAction, ShowPopup } from '../../widgets/ShowPopup';

export const GUEST_TITLE = 'Guest User!';
export const GUEST_MESSAGE = 'First you need to Login with your account.';

export function isGuest(): boolean {
  return UserDataManager.currentUserType === UserType.Guest;
}

/** "Login" replaces the whole stack with the login screen; "Back" closes the dialog. */
export function showGuestDialog(): Promise<unknown> {
  return navigator.showDialog(
    <ShowPopup
      title={GUEST_TITLE}
      message={GUEST_MESSAGE}
      actions={[
        new AppAlertAction({
          title: 'Login',
          isTextAction: true,
          handler: () => AppUtils.pushAndRemove(route('LoginScreen')),
        }),
        new AppAlertAction({ title: 'Back', isTextAction: true }),
      ]}
    />,
    { barrierDismissible: false, name: 'guest' },
  );
}

/** The provider search form for the type. */
export function openProviderSearch(type: ServiceModalClass): void {
  AppUtils.pushRoute(route('ConsumerServiceSelection', { serviceData: type }));
}

/** A service type tapped on the dashboard or in a category's list. */
export function onServiceTypeTapped(type: ServiceModalClass): void {
  if (isGuest()) void showGuestDialog();
  else openProviderSearch(type);
}
