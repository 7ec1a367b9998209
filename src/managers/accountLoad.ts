// The account load: the signed-in user's record into the session cache, with the summaries of its
// chats, and the start of the loads of its other lists.
import { collection, getDocs } from '../cloud';
import { ChattedWith } from '../model/chat_details_model';
import { ConsumerDataModel } from '../model/consumer_data_model';
import { optText, readEach, type DataMap } from '../model/mapReader';
import { UserDataModel } from '../model/user_data_model';
import { ignore } from './failures';
import { UserDataManager } from './user_data_manager';
import { readOwnRecord, userDoc } from './userRecords';

/**
 * The backend service object as the load uses it: the loads of the account's lists, which it
 * starts without waiting for them, and its listeners, told once the account is cached.
 */
export interface LoadedAccount {
  retreiveBookingData(): Promise<unknown>;
  retreiveChatData(): Promise<unknown>;
  notifyListeners(): void;
}

/** The consumer record of the splash path, or none for a record that is gone or no consumer. */
function readConsumer(map: DataMap, exists: boolean): ConsumerDataModel | undefined {
  if (!exists) return undefined;
  const [consumer] = readEach([map], ConsumerDataModel.fromMap);
  return consumer;
}

/**
 * Loads the account into the session cache and starts the category, booking and chat loads.
 * Without a uid and without a signed-in user nothing is read and nothing is returned.
 */
export async function loadAccount(
  account: LoadedAccount,
  { uid, userFromSplash = false }: { uid?: string; userFromSplash?: boolean } = {},
): Promise<ConsumerDataModel | UserDataModel | undefined> {
  const cache = UserDataManager.getInstance();
  const loadUid = uid ?? cache.currentUser?.uid ?? '';
  if (loadUid === '') return undefined;
  // The categories need no record: they come meanwhile.
  cache.loadCategoriesData().catch(ignore);
  // Both reads at once; a failed record read is still the one reported when both fail.
  const summariesRead = getDocs(collection(userDoc(loadUid), 'chatWith'));
  summariesRead.catch(ignore);
  const own = await readOwnRecord(loadUid);
  const summaries = await summariesRead;
  cache.chattedWithList.length = 0;
  cache.chattedWithList.push(...summaries.docs.map((d) => ChattedWith.fromMap(d.data())));

  const map: DataMap = own.map;
  const record = UserDataModel.fromMap(map);
  account.retreiveBookingData().catch(ignore);
  account.retreiveChatData().catch(ignore);

  let result: ConsumerDataModel | UserDataModel | undefined;
  const splash = userFromSplash && uid !== undefined;
  // The splash path trusts the type restored from the preferences, in any letter case.
  const kind = splash
    ? (cache.type ?? '').toLowerCase()
    : { Consumer: 'consumer', Provider: 'provider' }[optText(map, 'type') ?? ''];
  if (kind === 'consumer') {
    // On the splash path a stored type may name a record that is gone or is no consumer.
    const consumer = splash ? readConsumer(map, own.exists) : ConsumerDataModel.fromMap(map);
    if (!splash) cache.updateCacheUserData(loadUid, 'Consumer');
    if (consumer) {
      cache.consumerData = consumer;
      // No consumer screen shows the cached offered services (the search queries its own), so
      // the load reads none: a read of the whole collection would cost one per service there is.
      cache.servicesList = [];
      cache.reviewsList.length = 0;
      cache.reviewsList.push(...consumer.ratingCategory);
      result = consumer;
    }
  } else if (kind === 'provider') {
    if (!splash) cache.updateCacheUserData(loadUid, 'Provider');
    cache.servicesList.length = 0;
    cache.reviewsList.length = 0;
    cache.providerData = record;
    cache.servicesList = record.providerServices;
    cache.reviewsList.push(...record.ratingCategory);
    result = record;
  }
  account.notifyListeners();
  return result;
}
