import { collection, getFirestore, onSnapshot, type Unsubscribe } from '../../cloud';
import { FireBaseServices } from '../../managers/AuthService';
import { summariesNewestFirst } from '../../managers/chat';
import { UserDataManager } from '../../managers/user_data_manager';
import { ChattedWith } from '../../model/chat_details_model';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

/** A chat list: the signed-in user's conversation summaries, newest first, as they change. */
export class ChatListViewModel extends ChangeNotifier {
  chattedWithList: ChattedWith[] = [];
  /** The first delivery has come. */
  loaded = false;
  private stop?: Unsubscribe;

  initialize(): void {
    // Not awaited: the account reloads in the background, and the list does not wait for it.
    new FireBaseServices().retrieveCurrentUserData().catch(() => undefined);
    const uid = UserDataManager.getInstance().currentUser?.uid;
    // Without a user there is nothing to follow; the spinner stays, as it does until a delivery.
    if (!uid) return;
    this.stop = onSnapshot(collection(getFirestore(), 'users', uid, 'chatWith'), (snapshot) => {
      const cached = UserDataManager.getInstance().chattedWithList;
      cached.length = 0;
      for (const d of snapshot.docs) cached.push(ChattedWith.fromMap(d.data()));
      const newest = summariesNewestFirst(cached);
      cached.splice(0, cached.length, ...[...newest].reverse());
      this.chattedWithList = newest;
      this.loaded = true;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.stop?.();
    super.dispose();
  }
}

/** The consumer's chat list. */
export class ChatScreenViewModel extends ChatListViewModel {}

/** The provider's chat list. */
export class ProviderChatViewModel extends ChatListViewModel {}
