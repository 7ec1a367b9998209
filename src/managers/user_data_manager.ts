// The session cache: the signed-in account and the lists loaded for it, for the whole process.
import type { User } from '../cloud';
import type { CategoryModel } from '../model/categories_data_model';
import type { ChatModel, ChattedWith } from '../model/chat_details_model';
import type { ConsumerDataModel } from '../model/consumer_data_model';
import type { RatingCategory } from '../model/review_data_model';
import type { ServiceBookedModel } from '../model/service_Booked_model';
import type { ProviderServices, UserDataModel } from '../model/user_data_model';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { CurrentAccountType, UserType } from '../util/enum';
import { readCategories } from './categories';

export class UserDataManager extends ChangeNotifier {
  private static instance: UserDataManager | undefined;

  /**
   * The user view. A session restored at start reaches the home screens without a sign-in, so
   * the process starts signed in; only the login screen's "Skip" makes the user a guest.
   */
  static currentUserType: UserType = UserType.LoggedIn;
  /** Kept beside the user view; decisions compare the cached `type` text instead. */
  static currentAccountType: CurrentAccountType = CurrentAccountType.Consumer;
  /** The wide navigation bar's item: 0 home, 1 chat, 2 bookings, 3 profile. */
  static webNavSelectedIndex = 0;

  uid?: string;
  /** "Consumer" or "Provider". */
  type?: string;
  loggedUserView?: string;
  currentUser?: User | null;
  categoriesList: CategoryModel[] = [];
  providerData?: UserDataModel;
  consumerData?: ConsumerDataModel;
  reviewsList: RatingCategory[] = [];
  bookingsList: ServiceBookedModel[] = [];
  servicesList: ProviderServices[] = [];
  chattedWithList: ChattedWith[] = [];
  chatList: ChatModel[] = [];

  private constructor() {
    super();
  }

  static getInstance(): UserDataManager {
    if (!UserDataManager.instance) UserDataManager.instance = new UserDataManager();
    return UserDataManager.instance;
  }

  /** Tests start each case from a fresh cache. */
  static resetForTests(): void {
    UserDataManager.instance = undefined;
    UserDataManager.currentUserType = UserType.LoggedIn;
    UserDataManager.currentAccountType = CurrentAccountType.Consumer;
    UserDataManager.webNavSelectedIndex = 0;
  }

  updateCacheUserData(uid: string | undefined, type: string | undefined): void {
    this.uid = uid;
    this.type = type;
    this.notifyListeners();
  }

  updateLoggedUserView(view: string | undefined): void {
    this.loggedUserView = view;
    this.notifyListeners();
  }

  /** Keeps the caller's list object itself: later additions to it show here too. */
  updateCategoriesList(list: CategoryModel[]): void {
    this.categoriesList = list;
    this.notifyListeners();
  }

  /** The categories by `priority`; the list stays as it was when none can be read. */
  async loadCategoriesData(): Promise<CategoryModel[]> {
    const list = await readCategories();
    if (list.length > 0) this.updateCategoriesList(list);
    this.notifyListeners();
    return list;
  }
}
