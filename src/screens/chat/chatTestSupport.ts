// For the chat screens' tests: a consumer and a provider with their records, one of them signed
// in and cached as the account load leaves it, and messages and summaries written past the app.
import { Timestamp } from '../../cloud';
import type { TestCloud } from '../../cloud/testing';
import { UserDataManager } from '../../managers/user_data_manager';
import { ConsumerDataModel } from '../../model/consumer_data_model';
import { consumerDocument, providerDocument } from '../../model/testData';
import { UserDataModel } from '../../model/user_data_model';
import { makeAccount, PASSWORD } from '../../managers/authTestSupport';

export interface Pair {
  consumer: string;
  provider: string;
}

export const CONSUMER_RECORD = { name: 'Casey', phone: '+15552223333', licenseImagePath: 'https://img/casey.png' };
export const PROVIDER_RECORD = {
  name: 'Bright Homes',
  phone: '+15550001111',
  licenseImagePath: 'https://img/licence.png',
  serviceProviderImage: 'https://img/bright.png',
  isAccountApprovedStatus: 'Accept',
};

let emails: Record<string, string> = {};

/** A consumer and a provider with their records; nobody signed in. */
export async function makePair(cloud: TestCloud): Promise<Pair> {
  const c = await makeAccount(cloud, (id) => consumerDocument(id, CONSUMER_RECORD));
  const p = await makeAccount(cloud, (id) => providerDocument(id, PROVIDER_RECORD));
  emails = { [c.uid]: c.email, [p.uid]: p.email };
  return { consumer: c.uid, provider: p.uid };
}

/** Signs the app in as one of the pair, cached with its record and account type. */
export async function signInAs(cloud: TestCloud, uid: string): Promise<void> {
  const cache = UserDataManager.getInstance();
  cache.currentUser = await cloud.signIn(emails[uid], PASSWORD);
  const record = cloud.readDoc(`users/${uid}`) ?? {};
  if (record.type === 'Provider') {
    cache.providerData = UserDataModel.fromMap(record);
    cache.updateCacheUserData(uid, 'Provider');
  } else {
    cache.consumerData = ConsumerDataModel.fromMap(record);
    cache.updateCacheUserData(uid, 'Consumer');
  }
}

let seq = 0;

/** A message in the owner's mailbox, as a send would store it. */
export function putMessage(
  cloud: TestCloud,
  owner: string,
  fields: {
    from: string;
    to: string;
    text: string;
    at: Date;
    isOnline?: string | null;
    fromPhone?: string;
    toPhone?: string;
  },
): void {
  seq += 1;
  cloud.putDoc(`chats/${owner}/messages/m-${seq}`, {
    chatReferenceId: `ref-${seq}`,
    isOnline: fields.isOnline === undefined ? 'true' : fields.isOnline,
    isRead: 'false',
    receiverId: fields.to,
    senderId: fields.from,
    senderName: 'someone',
    receiverName: 'someone',
    senderPhoneNumber: fields.fromPhone ?? `phone-of-${fields.from}`,
    receiverPhoneNumber: fields.toPhone ?? `phone-of-${fields.to}`,
    senderImage: '',
    receiverImage: '',
    time: Timestamp.fromDate(fields.at),
    textMessage: fields.text,
    messageType: 'text',
  });
}

/** The documents of a user's mailbox. */
export function mailbox(cloud: TestCloud, uid: string): Record<string, unknown>[] {
  return cloud.store.listDocs(`chats/${uid}/messages`).map((d) => cloud.readDoc(d.path) as Record<string, unknown>);
}
