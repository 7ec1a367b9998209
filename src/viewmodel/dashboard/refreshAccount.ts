import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { UserType } from '../../util/enum';

/**
 * Reloads the signed-in account into the session cache. A guest has no account, so there is
 * nothing to read and the refresh is done at once, even when the cache still holds the user of
 * an earlier session on this device.
 */
export async function refreshAccount(): Promise<void> {
  if (UserDataManager.currentUserType === UserType.Guest) return;
  await new FireBaseServices().retrieveCurrentUserData();
}
