import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

/** The reviews list's model: the list it shows is handed to the screen, so it holds nothing. */
export class ReviewFormViewModel extends ChangeNotifier {}
