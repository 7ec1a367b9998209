import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

/** The thank-you screen's model: the screen only passes its booking on. */
export class UserChooseReviewServiceViewModel extends ChangeNotifier {}
