import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

/** The offered-service details show their parameters; the model holds nothing. */
export class UserViewServiceDetailsViewModel extends ChangeNotifier {}

/** The provider's public profile shows the records as the search read them; nothing is held. */
export class UserViewProviderDetailsViewModel extends ChangeNotifier {}
