// For the discovery screens' tests: a local cloud per file, a signed-in consumer or a guest, and
// approved providers with offered services written past the app, as a provider's sign-up and
// catalogue would have stored them.
import { MaterialIcons, MaterialCommunityIcons } from '../constants/icons';
import React, { type ReactElement } from 'react';

import type { TestCloud } from '../cloud/testing';
import { consumerDocument, makeService, providerDocument } from '../model/testData';
import type { ProviderServicesFields } from '../model/user_data_model';
import { NavigatorRoot } from '../toolkit/NavigatorRoot';
import { act, render } from '../toolkit/testLibrary';
import { setWindowSize } from '../toolkit/testing';
import { UserType } from '../util/enum';
import { withReachCells } from '../util/reachCells';
import { UserDataManager } from './user_data_manager';
import { makeAccount, PASSWORD, setUpAuthTestCloud } from './authTestSupport';

export interface DiscoveryTestContext {
  readonly cloud: TestCloud;
}

/** A fresh seeded local cloud for the file; each test starts signed out with an empty cache. */
export function setUpDiscoveryCloud(): DiscoveryTestContext {
  beforeAll(() => Promise.all([MaterialCommunityIcons.loadFont(), MaterialIcons.loadFont()]));
  return setUpAuthTestCloud();
}

/** The app signed in as a new consumer, cached as the account load leaves it. */
export async function signInConsumer(cloud: TestCloud, fields: Record<string, unknown> = {}) {
  const { uid, email } = await makeAccount(cloud, (id) => consumerDocument(id, fields));
  const user = await cloud.signIn(email, PASSWORD);
  const cache = UserDataManager.getInstance();
  cache.currentUser = user;
  cache.updateCacheUserData(uid, 'Consumer');
  return { uid, email };
}

export function enterAsGuest(): void {
  UserDataManager.currentUserType = UserType.Guest;
}

export interface ProviderSetUp {
  /** Fields of the provider's user record over an approved, working default. */
  record?: Record<string, unknown>;
  /** Its offered services, each over `makeService` with the provider's uid and a document id. */
  services?: ProviderServicesFields[];
}

let seq = 0;

/** An approved provider with its offered services in both places; its uid and service ids. */
export async function addProvider(cloud: TestCloud, { record = {}, services = [] }: ProviderSetUp = {}) {
  const { uid } = await makeAccount(cloud, null);
  const stored = services.map((fields) => {
    seq += 1;
    return makeService({ docId: `service-${seq}`, userId: uid, ...fields }).toMap();
  });
  cloud.putDoc(`users/${uid}`, {
    ...providerDocument(uid, { isAccountApprovedStatus: 'Accept' }),
    providerServices: stored,
    ...record,
  });
  for (const s of stored) cloud.putDoc(`services/${s.docId}`, withReachCells(s));
  return { uid, serviceIds: stored.map((s) => s.docId as string) };
}

/** Lets the cloud's work run inside act. */
export async function settle(rounds = 10): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i += 1) await new Promise((r) => setTimeout(r, 0));
  });
}

/** Renders the screen as the only route at the given width and lets its loads finish. */
export async function open(screen: ReactElement, width = 400): Promise<void> {
  setWindowSize(width);
  render(<NavigatorRoot initial={screen} />);
  await settle();
}
