import { AppUtils } from '../../util/appUtil';
import { UserType } from '../../util/enum';
import { BarDestinations } from '../../widgets/barDestinations';

/**
 * The way home of the thank-you screens and the review form: below 800 the home shell of the
 * side replaces the whole stack; wider, the side's dashboard is pushed on top.
 */
export function goHome(provider: boolean): void {
  if (AppUtils.checkMobileDeviceForPopup()) AppUtils.moveToDashboard({ providerUser: provider });
  else
    AppUtils.pushRoute(
      provider ? BarDestinations.providerDashboard() : BarDestinations.consumerDashboard(UserType.LoggedIn),
    );
}
