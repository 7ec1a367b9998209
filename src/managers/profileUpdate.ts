// Profile writes: the consumer's own fields, the provider's record with its offered services,
// the profile image, and the account's deletion mark. Plain functions over the cloud API; the
// screens show the loader and the popups, and change the session cache only once a write landed.
import {
  collection,
  doc,
  getDocs,
  getDownloadURL,
  getFirestore,
  query,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
} from '../cloud';
import { ProviderServices, type UserDataModel } from '../model/user_data_model';
import { serviceReachCells } from '../util/reachCells';
import type { PickedImage } from '../platform/types';
import { storeImage } from './storage';
import { updateUserRecord, writeUserFields } from './userRecords';

const db = getFirestore();

function userDoc(uid: string) {
  if (!uid) throw new Error('No user is signed in');
  return doc(db, 'users', uid);
}

/** Marks the account deleted; nothing else of it goes. */
export async function markAccountDeleted(uid: string): Promise<void> {
  await updateDoc(userDoc(uid), { isAccountDelete: true });
}

/** Stores the profile image as `images/<uid>.png`, replacing an earlier one; its download address. */
export async function uploadProfileImage(uid: string, image: PickedImage): Promise<string> {
  if (!uid) throw new Error('No user is signed in');
  return getDownloadURL(await storeImage(`images/${uid}.png`, image));
}

/** What the consumer's edit screen writes, in the stored order. */
export interface ConsumerProfileFields {
  name: string;
  countryCode: string;
  userLong: string;
  userLat: string;
  address: string;
  numberWithoutCountryCode: string;
  /** The new profile image's address and the key it goes to, with a new image only. */
  image?: { key: 'licenseImagePath' | 'serviceProviderImage'; address: string };
}

export async function writeConsumerProfile(uid: string, fields: ConsumerProfileFields): Promise<void> {
  const { image, ...rest } = fields;
  const update: DocumentData = image ? { [image.key]: image.address } : {};
  Object.assign(update, {
    name: rest.name,
    countryCode: rest.countryCode,
    userLong: rest.userLong,
    userLat: rest.userLat,
    address: rest.address,
    numberWithoutCountryCode: rest.numberWithoutCountryCode,
    phone: `${rest.countryCode}${rest.numberWithoutCountryCode}`,
  });
  await writeUserFields(uid, update, 'Consumer');
}

/**
 * The provider editor's values as the screen holds them: texts as typed, undefined where the
 * person changed nothing, so the stored value stays.
 */
export interface ProviderProfileInput {
  address: string;
  countryCode?: string | null;
  workingTimeTo?: number;
  experience?: string;
  workingTimeFrom?: number;
  name?: string;
  numberWithoutCountryCode?: string | null;
  radius: string;
  latitude: string;
  longitude: string;
  /** Empty keeps the stored days or tools. */
  noOfWorkingDays: readonly number[];
  possesionOfTools: readonly string[];
  /** Download addresses of the images uploaded in this save. */
  licenseFrontImage?: string;
  licenseBackImage?: string;
  userProfileImage?: string;
}

export interface ProviderProfileChanges {
  /** The field update of the provider's user document. */
  user: DocumentData;
  /** The keys patched into each of the provider's `services` documents. */
  service: DocumentData;
  /** The provider's offered services with the patch applied, as `providerServices` stores them. */
  services: ProviderServices[];
}

/** "Pending" again when the licence or the background check is replaced: it must be vetted anew. */
export const REVETTED_STATUS = 'Pending';

/**
 * Resolves the editor's values against the stored record: the user document's 17 keys, the
 * services' 8 (their search cells too), and the patched copies of the offered services. The record itself is not touched.
 * A radius that is no whole number fails before anything is written.
 */
export function providerProfileChanges(record: UserDataModel, input: ProviderProfileInput): ProviderProfileChanges {
  let radius = record.radius;
  if (input.radius !== '') {
    if (!/^\d+$/.test(input.radius) || !Number.isSafeInteger(Number(input.radius))) {
      throw new Error(`The radius "${input.radius}" is not a whole number`);
    }
    radius = Number(input.radius);
  }
  const image = input.userProfileImage ?? record.serviceProviderImage;
  const lat = input.latitude !== '' ? input.latitude : record.userLat;
  const long = input.longitude !== '' ? input.longitude : record.userLong;
  const name = input.name ?? record.name;
  const address = input.address !== '' ? input.address : record.address;
  const phone =
    input.countryCode != null && input.numberWithoutCountryCode != null
      ? `${input.countryCode}${input.numberWithoutCountryCode}`
      : record.phone;

  const services = record.providerServices.map(
    (s) =>
      new ProviderServices({
        ...s,
        radius,
        serviceProviderImage: image,
        serviceProviderLat: lat,
        serviceProviderLong: long,
        serviceProviderName: name,
        serviceProviderLocation: address,
        serviceProviderPhoneNumber: phone,
      }),
  );
  const user: DocumentData = {
    name,
    providerServices: services.map((s) => s.toMap()),
    phone,
    countryCode: input.countryCode ?? record.countryCode,
    numberWithoutCountryCode: input.numberWithoutCountryCode ?? record.numberWithoutCountryCode,
    address,
    radius: radius ?? null,
    userLat: lat,
    userLong: long,
    experience: input.experience ?? record.experience,
    possesionOfTools: input.possesionOfTools.length > 0 ? [...input.possesionOfTools] : record.possesionOfTools,
    licenseImagePath: input.licenseFrontImage ?? record.licenseImagePath,
    imageBackgroundCheckPath: input.licenseBackImage ?? record.imageBackgroundCheckPath,
    serviceProviderImage: image,
    noOfWorkingDays: input.noOfWorkingDays.length > 0 ? [...input.noOfWorkingDays] : record.noOfWorkingDays,
    workingTimeFrom: input.workingTimeFrom ?? record.workingTimeFrom,
    workingTimeTo: input.workingTimeTo ?? record.workingTimeTo,
  };
  if (input.licenseFrontImage !== undefined || input.licenseBackImage !== undefined) {
    user.isAccountApprovedStatus = REVETTED_STATUS;
  }
  const service: DocumentData = {
    serviceProviderPhoneNumber: phone,
    serviceProviderName: name,
    serviceProviderLong: long,
    serviceProviderLat: lat,
    serviceProviderLocation: address,
    serviceProviderImage: image,
    radius: radius ?? null,
  };
  // A new position or radius moves the search's cells with them, in the same write.
  service.reachCells = serviceReachCells(service);
  return { user, service, services };
}

/**
 * Writes the provider's user document and every `services` document of the provider in one
 * batch: search reads the documents, the provider's screens the array, and the two must agree.
 */
export async function writeProviderProfile(uid: string, changes: ProviderProfileChanges): Promise<void> {
  const own = await getDocs(query(collection(db, 'services'), where('userId', '==', uid)));
  const batch = writeBatch(db);
  updateUserRecord(batch, uid, changes.user, 'Provider');
  for (const d of own.docs) batch.update(doc(db, 'services', d.id), changes.service);
  await batch.commit();
}
