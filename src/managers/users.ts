// Users over the cloud: the whole record a sign-up writes, the fields set on their own (the idle
// flag, the push token), and the single reads. Where a record's fields go is userRecords.ts's.
import {
  collection,
  getDoc,
  getDocs,
  getFirestore,
  getMessaging,
  getToken,
  updateDoc,
  writeBatch,
  type DocumentData,
} from '../cloud';
import { ConsumerDataModel } from '../model/consumer_data_model';
import { UserDataModel } from '../model/user_data_model';
import { showingAnyError } from './failures';
import { setUserRecord, userDoc, writeUserFields, type UserKind } from './userRecords';

const db = getFirestore();

/** A new user's record in its three documents (public, account, contact), in one batch. */
async function writeNewRecord(uid: string, kind: UserKind, fields: DocumentData): Promise<void> {
  const batch = writeBatch(db);
  setUserRecord(batch, uid, fields, kind);
  await batch.commit();
}

/** What a consumer's sign-up gives of the record. */
export interface ConsumerRecord {
  name: string;
  countryCode: string;
  numberWithoutCountryCode: string;
  email: string;
  phone: string;
  token: string;
  address: string;
  userLat: string;
  userLong: string;
  memberSince: number;
  termsConditionBool: boolean;
  type: string;
  toolsEquipment: string[];
  licenseImagePath: string;
}

/** The consumer's whole record, keys in the stored order, replacing what was there. */
export function writeConsumerRecord(uid: string, r: ConsumerRecord): Promise<void> {
  return writeNewRecord(uid, 'Consumer', {
    name: r.name,
    countryCode: r.countryCode,
    numberWithoutCountryCode: r.numberWithoutCountryCode,
    email: r.email,
    phone: r.phone,
    isAccountDelete: false,
    isNewUserDialogShow: true,
    token: r.token,
    address: r.address,
    userLat: r.userLat,
    userLong: r.userLong,
    memberSince: r.memberSince,
    termsConditionBool: r.termsConditionBool,
    contractBool: false,
    userId: uid,
    type: r.type,
    toolsEquipment: r.toolsEquipment,
    licenseImagePath: r.licenseImagePath,
  });
}

/** What a provider's sign-up gives of the record. */
export interface ProviderRecord {
  name: string;
  email: string;
  phone: string;
  countryCode: string;
  numberWithoutCountryCode: string;
  address: string;
  radius: number;
  token: string;
  userLat: string;
  userLong: string;
  memberSince: number;
  termsAndConditionBool: boolean;
  contractBool: boolean;
  type: string;
  experience: string;
  consentForBackground: string;
  possesionOfTools: string[];
  licenseImagePath: string;
  imageBackgroundCheckPath: string;
  serviceProviderImage: string;
  noOfWorkingDays: number[];
  workingTimeFrom: number;
  workingTimeTo: number;
}

/** The provider's whole record, its approval pending and not idle, replacing what was there. */
export function writeProviderRecord(uid: string, r: ProviderRecord): Promise<void> {
  return writeNewRecord(uid, 'Provider', {
    name: r.name,
    email: r.email,
    phone: r.phone,
    isAccountDelete: false,
    countryCode: r.countryCode,
    numberWithoutCountryCode: r.numberWithoutCountryCode,
    address: r.address,
    radius: r.radius,
    token: r.token,
    userLat: r.userLat,
    isAccountApprovedStatus: 'Pending',
    userLong: r.userLong,
    memberSince: r.memberSince,
    providerIdle: 'false',
    termsAndConditionBool: r.termsAndConditionBool,
    contractBool: r.contractBool,
    userId: uid,
    type: r.type,
    experience: r.experience,
    consentForBackground: r.consentForBackground,
    possesionOfTools: r.possesionOfTools,
    licenseImagePath: r.licenseImagePath,
    imageBackgroundCheckPath: r.imageBackgroundCheckPath,
    serviceProviderImage: r.serviceProviderImage,
    noOfWorkingDays: r.noOfWorkingDays,
    workingTimeFrom: r.workingTimeFrom,
    workingTimeTo: r.workingTimeTo,
  });
}

export async function setProviderIdle(uid: string, value: 'true' | 'false'): Promise<void> {
  await updateDoc(userDoc(uid), { providerIdle: value });
}

/** The device's push token; "" when it has none. */
export async function deviceToken(): Promise<string> {
  return (await getToken(getMessaging())) ?? '';
}

/** The push token the user's record keeps (in its account document). */
export function storeDeviceToken(uid: string, token: string): Promise<void> {
  return writeUserFields(uid, { token }, undefined);
}

/**
 * Where a push to the user goes: the relay takes the uid and looks the user's device up itself,
 * so no client reads another user's token.
 */
export async function pushAddressOf(uid: string): Promise<string> {
  if (!uid) throw new Error('No user to push to');
  return uid;
}

/** One user's record read as a consumer; a failed read shows the error popup, then fails. */
export async function readUserAsConsumer(uid: string): Promise<ConsumerDataModel> {
  const data = await showingAnyError(async () => (await getDoc(userDoc(uid))).data());
  return ConsumerDataModel.fromMap(data ?? {});
}

/** Every user with a record. */
export async function readAllUsers(): Promise<UserDataModel[]> {
  const snapshot = await getDocs(collection(db, 'users'));
  return snapshot.docs
    .map((d) => d.data())
    .filter((m) => Object.keys(m).length > 0)
    .map((m) => UserDataModel.fromMap(m));
}
