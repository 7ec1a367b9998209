import type { ReactElement } from 'react';

import { collection, getFirestore, onSnapshot, type Unsubscribe } from '../../cloud';
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { ChattedWith } from '../../model/chat_details_model';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { UserType } from '../../util/enum';
import { BarDestinations, type Side } from '../../widgets/barDestinations';

/** The home shell's model: the four tabs of the account type, the tab shown, the chat dot. */
export class BottomNavigationBarViewModel extends ChangeNotifier {
  selectedIndex = 0;
  tabScreens: ReactElement[] = [];
  hasUnreadMessages = false;
  // The tabs shown before the current one, for the browser's back button.
  private shownBefore: number[] = [];

  initialize(isProvider: boolean, index: number): void {
    this.show(index);
    // The cached type has the last word: a consumer opened as a provider still gets consumer tabs.
    const side: Side = isProvider && UserDataManager.getInstance().type === 'Provider' ? 'provider' : 'consumer';
    this.tabScreens = [
      side === 'provider' ? BarDestinations.providerDashboard() : BarDestinations.consumerDashboard(UserType.LoggedIn),
      BarDestinations.chatList(side, false),
      BarDestinations.bookingsList(side, false),
      BarDestinations.navDrawer(),
    ];
    // Not awaited: the messages load in the background and a failure shows nothing.
    new FireBaseServices().retreiveChatData().catch(() => undefined);
    this.notifyListeners();
  }

  updateIndexValue(index: number): void {
    if (index !== this.selectedIndex) this.shownBefore.push(this.selectedIndex);
    this.show(index);
    this.notifyListeners();
  }

  /** Back to the tab shown before this one; false when this is the first shown. */
  showPreviousTab(): boolean {
    const previous = this.shownBefore.pop();
    if (previous === undefined) return false;
    this.show(previous);
    this.notifyListeners();
    return true;
  }

  /** The wide bar, which the tab screens carry from 800 on, marks the tab shown. */
  private show(index: number): void {
    this.selectedIndex = index;
    UserDataManager.webNavSelectedIndex = index;
  }

  /**
   * Follows the user's conversation summaries: each delivery refills the cached partner list and
   * sets the dot. Without a signed-in user there is nothing to follow.
   */
  listenToChatSummaries(uid: string | undefined): Unsubscribe {
    if (!uid) return () => undefined;
    return onSnapshot(
      collection(getFirestore(), 'users', uid, 'chatWith'),
      (snapshot) => {
        const cached = UserDataManager.getInstance().chattedWithList;
        cached.length = 0;
        for (const d of snapshot.docs) cached.push(ChattedWith.fromMap(d.data()));
        this.hasUnreadMessages = cached.some((c) => c.messageReaded?.toLowerCase() === 'false' && c.chatWithID !== uid);
        this.notifyListeners();
      },
      // A failed stream leaves the dot as it was and no stale partners behind.
      () => {
        UserDataManager.getInstance().chattedWithList.length = 0;
      },
    );
  }
}
