import { CategoryModel } from '../model/categories_data_model';
import { UserType } from '../util/enum';
import { UserDataManager } from './user_data_manager';

beforeEach(() => UserDataManager.resetForTests());

describe('UserDataManager', () => {
  it('is one cache for the process that starts empty and signed in', () => {
    const cache = UserDataManager.getInstance();
    expect(UserDataManager.getInstance()).toBe(cache);
    expect([cache.uid, cache.type, cache.consumerData, cache.providerData]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([cache.bookingsList, cache.servicesList, cache.chatList, cache.categoriesList]).toEqual([[], [], [], []]);
    expect(UserDataManager.currentUserType).toBe(UserType.LoggedIn);
    expect(UserDataManager.webNavSelectedIndex).toBe(0);
  });

  it('notifies on each update', () => {
    const cache = UserDataManager.getInstance();
    const listener = jest.fn();
    cache.addListener(listener);
    cache.updateCacheUserData('uid-1', 'Consumer');
    cache.updateLoggedUserView('LoggedIn');
    expect([cache.uid, cache.type, cache.loggedUserView]).toEqual(['uid-1', 'Consumer', 'LoggedIn']);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the categories list object it is given, so later additions show', () => {
    const cache = UserDataManager.getInstance();
    const list: CategoryModel[] = [];
    cache.updateCategoriesList(list);
    list.push(new CategoryModel('Cleaning', 'c.png'));
    expect(cache.categoriesList.map((c) => c.categoryName)).toEqual(['Cleaning']);
  });
});
