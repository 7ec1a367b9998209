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
import { ServiceModalClass } from '../model/categories_data_model';
import { ConsumerDataModel } from '../model/consumer_data_model';
import { readEach } from '../model/mapReader';
import { ProviderServices, UserDataModel } from '../model/user_data_model';
import type { LatLng } from '../platform/types';
import { calculateDistance, parsePosition } from '../util/distance';
import { searchCells } from '../util/reachCells';
import { UserDataManager } from './user_data_manager';

const db = getFirestore();

/** Offered services are asked for by this many providers at a time. */
export const PROVIDER_GROUP_SIZE = 10;

/** Every service type by `priority`; one that cannot be read is left out rather than ending the list. */
export async function readServiceTypes(): Promise<ServiceModalClass[]> {
  const snapshot = await getDocs(query(collection(db, 'services_name'), orderBy('priority')));
  return readEach(
    snapshot.docs.map((d) => d.data()),
    ServiceModalClass.fromMap,
  );
}

/**
 * The welcome dialog has been seen: stored, and in the session's copy of the record, so that a
 * dashboard opened again before the next account load does not show it again.
 */
export async function markWelcomeShown(uid: string): Promise<void> {
  if (!uid) throw new Error('No user is signed in');
  await updateDoc(doc(db, 'users', uid), { isNewUserDialogShow: false });
  const cache = UserDataManager.getInstance();
  const cached = cache.consumerData;
  if (cached && (cached.userId === uid || cache.uid === uid)) {
    cache.consumerData = new ConsumerDataModel({ ...cached, isNewUserDialogShow: false });
  }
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
  /** The record of each provider found, at work at that time on that day. */
  providers: UserDataModel[];
}

/**
 * The offered services of the type at the place kind whose reach touches the consumer's cell.
 * The search starts here: the cells keep its reads to the services nearby rather than every one
 * of the type in the country; the exact distance is measured after.
 */
export function offeredServicesQuery(search: ProviderSearch): Query {
  return query(
    collection(db, 'services'),
    where('serviceId', '==', search.serviceTypeId),
    where('serviceOfferedAt', '==', search.place),
    where('reachCells', 'array-contains-any', searchCells(search.from)),
  );
}

/**
 * Approved providers among `uids` (at most the `in` limit of values) who work on the weekday:
 * one off that day is not read at all.
 */
function approvedProvidersQuery(uids: string[], weekday: number): Query {
  return query(
    collection(db, 'users'),
    where('isAccountApprovedStatus', '==', 'Accept'),
    where('userId', 'in', uids),
    where('noOfWorkingDays', 'array-contains', weekday),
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
 * The provider search: the offered services of the type at the place kind that have the
 * consumer within their radius, kept when their provider is approved, not deleted and at work
 * at that time on that day. The providers are asked for in groups, all at once. A record that
 * cannot be read, or a service with no radius or no readable position, is passed over; a
 * failed query fails the search.
 */
export async function searchProviders(search: ProviderSearch): Promise<ProviderSearchResult> {
  const offered = await getDocs(offeredServicesQuery(search));
  const inReachServices: ProviderServices[] = [];
  for (const d of offered.docs) {
    const service = readService(d.data());
    if (service?.userId && inReach(service, search.from)) inReachServices.push(service);
  }
  const uids = [...new Set(inReachServices.map((s) => s.userId!))];
  const groups: string[][] = [];
  for (let i = 0; i < uids.length; i += PROVIDER_GROUP_SIZE) groups.push(uids.slice(i, i + PROVIDER_GROUP_SIZE));
  const replies = await Promise.all(groups.map((group) => getDocs(approvedProvidersQuery(group, search.weekday))));

  const providers: UserDataModel[] = [];
  for (const reply of replies) {
    for (const d of reply.docs) {
      const map = d.data();
      const provider = readProvider(map);
      if (provider && isAvailable(map, provider, search)) providers.push(provider);
    }
  }
  const found = new Set(providers.map((p) => p.userId));
  return { services: inReachServices.filter((s) => found.has(s.userId!)), providers };
}
