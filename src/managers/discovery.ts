// Consumer discovery's reads: the categories, the service types and the provider search.
// Plain functions over the cloud API, so that they run wherever the cloud client runs.
import {
  collection,
  doc,
  getDocs,
  getFirestore,
  orderBy,
  query,
  updateDoc,
  where,
  type DocumentData,
  type Query,
} from '../cloud';
import { CategoryModel, ServiceModalClass } from '../model/categories_data_model';
import { readEach } from '../model/mapReader';
import { ProviderServices, UserDataModel } from '../model/user_data_model';
import type { LatLng } from '../platform/types';
import { calculateDistance, parsePosition } from '../util/distance';

const db = getFirestore();

/** Offered services are asked for by this many providers at a time. */
export const PROVIDER_GROUP_SIZE = 10;

/** The categories by `priority`; one that cannot be read is left out. */
export async function readCategories(): Promise<CategoryModel[]> {
  const snapshot = await getDocs(query(collection(db, 'categories'), orderBy('priority')));
  const maps = snapshot.docs.map((d) => d.data()).filter((m) => Object.keys(m).length > 0);
  return readEach(maps, CategoryModel.fromMap);
}

/** Every service type by `priority`; one that cannot be read is left out rather than ending the list. */
export async function readServiceTypes(): Promise<ServiceModalClass[]> {
  const snapshot = await getDocs(query(collection(db, 'services_name'), orderBy('priority')));
  return readEach(
    snapshot.docs.map((d) => d.data()),
    ServiceModalClass.fromMap,
  );
}

/** The welcome dialog has been seen: it is not shown again at the next account load. */
export async function markWelcomeShown(uid: string): Promise<void> {
  if (!uid) throw new Error('No user is signed in');
  await updateDoc(doc(db, 'users', uid), { isNewUserDialogShow: false });
}

/** What the consumer asks for, in the stored terms of the records. */
export interface ProviderSearch {
  /** The service type's id (`serviceId` of the offered services). */
  serviceTypeId: string;
  /** The stored place kind: "Consumer Location" or "Provider Location". */
  place: string;
  /** The time of day as HHMM. */
  time: number;
  /** 1 Monday to 7 Sunday. */
  weekday: number;
  /** Where the consumer wants the service; distances are measured from here. */
  from: LatLng;
}

export interface ProviderSearchResult {
  /** The offered services in reach, in the order found; empty when nobody was found. */
  services: ProviderServices[];
  /** Every provider who works at that time on that day, with or without a match. */
  providers: UserDataModel[];
}

/**
 * Approved providers at work then. The database narrows by approval, weekday and the start of
 * the working hours through its indexes; the end of the hours is tested here.
 */
export function workingProvidersQuery(search: ProviderSearch): Query {
  return query(
    collection(db, 'users'),
    where('isAccountApprovedStatus', '==', 'Accept'),
    where('noOfWorkingDays', 'array-contains', search.weekday),
    where('workingTimeFrom', '<=', search.time),
  );
}

/** A provider record found by the search; one that cannot be read is passed over. */
function readProvider(map: DocumentData): UserDataModel | null {
  try {
    return UserDataModel.fromMap(map);
  } catch {
    return null;
  }
}

/**
 * Whether the provider may be offered: approved, not deleted, and at work at that time on that
 * day (both ends of the hours inside). A busy provider is offered all the same.
 */
function isAvailable(map: DocumentData, provider: UserDataModel, search: ProviderSearch): boolean {
  return (
    provider.isAccountApprovedStatus === 'Accept' &&
    map.isAccountDelete !== true &&
    typeof map.workingTimeFrom === 'number' &&
    provider.workingTimeFrom <= search.time &&
    provider.workingTimeTo >= search.time &&
    provider.noOfWorkingDays.includes(search.weekday)
  );
}

/** Whether the consumer is strictly inside the service's own radius, in whole miles. */
function inReach(service: ProviderServices, from: LatLng): boolean {
  const at = parsePosition(service.serviceProviderLat, service.serviceProviderLong);
  if (!at || service.radius === undefined) return false;
  return calculateDistance(from, at) < service.radius;
}

function readService(map: DocumentData): ProviderServices | null {
  try {
    return ProviderServices.fromMap(map);
  } catch {
    return null;
  }
}

/**
 * The provider search: approved providers at work at that time on that day, then their offered
 * services of the type at the place kind, in groups of providers all asked at once, kept when
 * the consumer is within the service's radius. A record that cannot be read, or a service with
 * no radius or no readable position, is passed over; a failed query fails the search.
 */
export async function searchProviders(search: ProviderSearch): Promise<ProviderSearchResult> {
  const snapshot = await getDocs(workingProvidersQuery(search));
  const providers: UserDataModel[] = [];
  for (const d of snapshot.docs) {
    const map = d.data();
    const provider = readProvider(map);
    if (provider && isAvailable(map, provider, search)) providers.push(provider);
  }
  if (providers.length === 0) return { services: [], providers };

  const groups: string[][] = [];
  for (let i = 0; i < providers.length; i += PROVIDER_GROUP_SIZE) {
    groups.push(providers.slice(i, i + PROVIDER_GROUP_SIZE).map((p) => p.userId));
  }
  const replies = await Promise.all(
    groups.map((uids) =>
      getDocs(
        query(
          collection(db, 'services'),
          where('serviceId', '==', search.serviceTypeId),
          where('serviceOfferedAt', '==', search.place),
          where('userId', 'in', uids),
        ),
      ),
    ),
  );
  const services: ProviderServices[] = [];
  for (const reply of replies) {
    for (const d of reply.docs) {
      const service = readService(d.data());
      if (service && inReach(service, search.from)) services.push(service);
    }
  }
  return { services, providers };
}
