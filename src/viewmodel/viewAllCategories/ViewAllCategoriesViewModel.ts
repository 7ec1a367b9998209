import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

/** The categories screen's model: it holds no data, the grid reads the session cache. */
export class ViewAllCategoriesViewModel extends ChangeNotifier {}
