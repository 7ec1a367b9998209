// For the profile screens' tests: the app signed in as a consumer or a provider whose account
// the session cache holds as the account load leaves it.
import * as cloudApi from '../../cloud';
import type { TestCloud } from '../../cloud/testing';
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { consumerDocument } from '../../model/testData';
import type { ProviderServicesFields } from '../../model/user_data_model';
import { addProvider } from '../../managers/discoveryTestSupport';
import { makeAccount, PASSWORD } from '../../managers/authTestSupport';

/** Signs the app in and loads the account into the cache, as a start-up would. */
export async function enterSession(cloud: TestCloud, email: string, uid: string): Promise<void> {
  const cache = UserDataManager.getInstance();
  cache.currentUser = await cloud.signIn(email, PASSWORD);
  cache.uid = uid;
  await new FireBaseServices().retrieveCurrentUserData({ uid });
}

export async function asConsumer(cloud: TestCloud, fields: Record<string, unknown> = {}) {
  const { uid, email } = await makeAccount(cloud, (id) => consumerDocument(id, fields));
  await enterSession(cloud, email, uid);
  return { uid, email };
}

/** An approved provider with offered services in both places, signed in. */
export async function asProvider(
  cloud: TestCloud,
  record: Record<string, unknown> = {},
  services: ProviderServicesFields[] = [{}],
) {
  const made = await addProvider(cloud, { record, services });
  const email = cloud.engine.users().find((u) => u.uid === made.uid)!.email ?? '';
  await enterSession(cloud, email, made.uid);
  return { ...made, email };
}

/** Ends, after each test, every session router a test started through a profile save. */
export function stopRoutersAfterEach(): void {
  const stops: (() => void)[] = [];
  beforeEach(() => {
    const subscribe = cloudApi.onAuthStateChanged;
    jest.spyOn(cloudApi, 'onAuthStateChanged').mockImplementation((auth, next) => {
      const stop = subscribe(auth, next);
      stops.push(stop);
      return stop;
    });
  });
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
  });
}
