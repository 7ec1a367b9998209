// What one booking's whole life costs in billable database operations, both sides through the
// app's own services (not its screens) over a local cloud in its own process, full of other
// users' data: `npx tsx bench/costs.ts`. Runs the journey once over 10,000 approved providers,
// 100,000 bookings and 100,000 chat messages of other users, and once over a hundredth of that,
// and prints each step's reads, writes and deletes as the server counted them, the whole, and the
// ratio of the two runs. PROVIDERS in the environment sets the larger run's providers (bookings
// and messages ten times as many). Prints the figures; no pass or fail.
import './appInNode';

import { randomUUID } from 'node:crypto';

import type { WireMap } from '../localcloud/engine/protocol';
import { indexesToMake } from '../localcloud/engine/query';
import type { StoreTx } from '../localcloud/engine/store';
import type { UsageCounts } from '../localcloud/engine/usage';
import { applySet } from '../localcloud/engine/writes';
import { usageThroughServer } from '../localcloud/server/cli';
import { collection, getFirestore, onSnapshot, setCloudBackend, type Query, type Unsubscribe } from '../src/cloud';
import { encodeQuery, encodeWrite } from '../src/cloud/local/codec';
import { consumerBookingsQuery, FireBaseServices, providerBookingsQuery } from '../src/managers/AuthService';
import { runBookingAction, type BookingAction } from '../src/managers/bookingActions';
import { readServiceTypes, searchProviders } from '../src/managers/discovery';
import { createPaymentIntent } from '../src/managers/payment';
import { reviewOf } from '../src/viewmodel/reviews/UserSideReviewViewModel';
import { UserDataManager } from '../src/managers/user_data_manager';
import {
  perform,
  type RequestInputs,
  type TransitionInputs,
  type TransitionName,
} from '../src/model/bookingStateMachine';
import { ChatModel, ChattedWith } from '../src/model/chat_details_model';
import { ServiceBookedModel } from '../src/model/service_Booked_model';
import { ProviderServices } from '../src/model/user_data_model';
import { withReachCells } from '../src/util/reachCells';
import { confirmEndpoint, postPaymentForm } from '../src/platform/paymentRelay';
import { CLICK_ACTION_CHAT, PushNotification } from '../src/PushNotification';
import { startSignedInSession } from '../src/viewmodel/login_viewmodel/signedInSession';
import { BottomNavigationBarViewModel } from '../src/viewmodel/bottomBar/BottomNavigationBarViewModel';
import { DashboardViewModel } from '../src/viewmodel/dashboard/DashboardViewModel';
import { putProviders, SEARCH, SEARCH_TOWN, TYPES } from './providers';
import { connectClient, deadline, startBenchCloud, type BenchClient } from './support';

const LARGE = Number(process.env.PROVIDERS || 10_000);
const PASSWORD = 'bench-password';
const MESSAGES_EACH_WAY = 10;
/** The lifecycle of one booking, search aside, stays under this many reads. */
const READS_TARGET = 200;
/** How long the counts must stand still before a step counts as done (its unawaited writes too). */
const QUIET_MS = 250;

interface Size {
  providers: number;
  bookings: number;
  messages: number;
}

const sizeOf = (providers: number): Size => ({ providers, bookings: providers * 10, messages: providers * 10 });

// ---- the other users' data, written straight into the folder before the server starts ----------

const SEED_TIME = 1_760_000_000_000;

function put(tx: StoreTx, path: string, data: Record<string, unknown>): void {
  const stored = applySet(null, encodeWrite(data), false, SEED_TIME) as WireMap;
  tx.putDoc({ path, parent: path.slice(0, path.lastIndexOf('/')), data: stored, createTime: 1, updateTime: 1 });
}

/** Bookings of other consumers with the seeded providers, as the app's request writes them. */
function putBookings(tx: StoreTx, services: WireMap[], count: number): void {
  for (let i = 0; i < count; i += 1) {
    const service = ProviderServices.fromMap(services[i % services.length]);
    const id = `other-booking-${i}`;
    const { record } = perform('request', new ServiceBookedModel(), {
      request: {
        service,
        consumerId: `other-consumer-${i % Math.max(1, count / 5)}`,
        serviceDate: SEED_TIME + i * 60_000,
        serviceTime: SEED_TIME + i * 60_000,
        serviceLocation: service.serviceOfferedAt ?? '',
        comment: 'Please ring the bell twice.',
        address: service.serviceProviderLocation ?? '',
        latitude: service.serviceProviderLat ?? '',
        longitude: service.serviceProviderLong ?? '',
        dbReferenceId: id,
        bookingId: String(i % 10_000),
      },
    });
    put(tx, `booking/${id}`, { serviceBookingDetails: record.toMap() });
  }
}

/** Messages between other consumers and the seeded providers, ten a conversation, both copies. */
function putMessages(tx: StoreTx, providers: number, count: number): void {
  const conversations = Math.max(1, Math.floor(count / 10));
  for (let i = 0; i < count; i += 1) {
    const k = i % conversations;
    const pair = [`other-consumer-${k}`, `bench-provider-${k % providers}`];
    const [from, to] = i % 2 === 0 ? pair : [pair[1], pair[0]];
    const message = new ChatModel({
      chatReferenceId: `other-chat-${i}`,
      isOnline: 'true',
      isRead: 'false',
      senderId: from,
      receiverId: to,
      senderName: `User ${from}`,
      receiverName: `User ${to}`,
      textMessage: `Message ${i}: is Thursday at ten still good for you?`,
      messageType: 'text',
      time: new Date(SEED_TIME + i * 1000),
    }).toStoredMap();
    put(tx, `chats/${from}/messages/other-chat-${i}-a`, message);
    put(tx, `chats/${to}/messages/other-chat-${i}-b`, message);
    // The last message of each conversation leaves its summaries.
    if (i < count - conversations) continue;
    for (const [owner, partner] of [
      [from, to],
      [to, from],
    ]) {
      put(tx, `users/${owner}/chatWith/${partner}`, {
        chatWithID: partner,
        chatWithName: `User ${partner}`,
        chatWithImage: '',
        chatWithTime: new Date(SEED_TIME + i * 1000).toISOString(),
        textMessage: message.textMessage,
        messageReaded: owner === from ? 'true' : 'false',
      });
    }
  }
}

const PICTURE = 'http://127.0.0.1:8787/seed/people/bench.svg';

/** The journey's two accounts' records, as their sign-ups left them: a consumer, an approved provider. */
function putJourneyUsers(tx: StoreTx, consumerUid: string, providerUid: string): void {
  const place = {
    address: `${SEARCH_TOWN.name}, CO, USA`,
    userLat: String(SEARCH_TOWN.lat),
    userLong: String(SEARCH_TOWN.lng),
  };
  put(tx, `users/${consumerUid}`, {
    name: 'Journey Consumer',
    countryCode: '+1',
    numberWithoutCountryCode: '5550002222',
    email: 'consumer@bench.test',
    phone: '+15550002222',
    isAccountDelete: false,
    isNewUserDialogShow: false,
    token: '',
    ...place,
    memberSince: SEED_TIME,
    termsConditionBool: true,
    contractBool: false,
    userId: consumerUid,
    type: 'Consumer',
    toolsEquipment: [],
    licenseImagePath: PICTURE,
  });
  const service = new ProviderServices({
    serviceProviderFCMToken: '',
    serviceProviderLocation: place.address,
    serviceProviderLat: place.userLat,
    serviceProviderLong: place.userLong,
    serviceProviderPhoneNumber: '+15550003333',
    serviceProviderImage: PICTURE,
    docId: `${providerUid}-0`,
    radius: 25,
    serviceAddingTime: SEED_TIME,
    serviceAmount: '60',
    serviceCategory: TYPES[0].category,
    serviceDescription: `${TYPES[0].name}: careful work, own tools, tidy finish.`,
    serviceName: TYPES[0].name,
    serviceDuration: '2 hours',
    serviceOfferedAt: SEARCH.place,
    customerCanReview: 'Yes',
    userId: providerUid,
    serviceProviderName: 'Journey Provider',
    serviceId: TYPES[0].id,
    serviceImages: [PICTURE],
  }).toMap();
  put(tx, `services/${providerUid}-0`, withReachCells(service));
  put(tx, `users/${providerUid}`, {
    name: 'Journey Provider',
    email: 'provider@bench.test',
    phone: '+15550003333',
    isAccountDelete: false,
    countryCode: '+1',
    numberWithoutCountryCode: '5550003333',
    ...place,
    radius: 25,
    token: '',
    isAccountApprovedStatus: 'Accept',
    memberSince: SEED_TIME,
    providerIdle: 'false',
    termsAndConditionBool: true,
    contractBool: true,
    userId: providerUid,
    type: 'Provider',
    experience: '5 years',
    consentForBackground: 'Yes',
    possesionOfTools: ['Toolbox'],
    licenseImagePath: PICTURE,
    imageBackgroundCheckPath: PICTURE,
    serviceProviderImage: PICTURE,
    noOfWorkingDays: [1, 2, 3, 4, 5, 6, 7],
    workingTimeFrom: 700,
    workingTimeTo: 2000,
    providerServices: [service],
  });
}

// ---- the two sides ------------------------------------------------------------------------------

interface Party {
  email: string;
  uid: string;
  client: BenchClient;
  /** The session cache of this side's device. */
  cache: UserDataManager;
  /** Live streams this side keeps open across steps (the home shell's). */
  streams: Unsubscribe[];
}

interface Journey {
  consumer: Party;
  provider: Party;
  /** What the search found, and the journey provider's service among it. */
  found: number;
  service?: ProviderServices;
  /** The booking as the acting screen holds it: the record the last action made. */
  booking?: ServiceBookedModel;
}

/** Makes `party`'s device the one the app's modules talk through: its cloud client and its cache. */
function actAs(party: Party): void {
  setCloudBackend(party.client.backend);
  // The cache is one per process on a device; here each side has its own.
  (UserDataManager as unknown as { instance: UserDataManager }).instance = party.cache;
}

async function newParty(url: string, email: string, uid: string): Promise<Party> {
  UserDataManager.resetForTests();
  return { email, uid, client: await connectClient(url), cache: UserDataManager.getInstance(), streams: [] };
}

/** The first delivery of a live query, and its end. */
function firstSnapshot(q: Query): Promise<Unsubscribe> {
  return new Promise((delivered, fail) => {
    let stop: Unsubscribe | null = null;
    let done = false;
    stop = onSnapshot(
      q,
      () => {
        if (done) return;
        done = true;
        // Called back within onSnapshot itself at the earliest, before stop is set.
        void Promise.resolve().then(() => delivered(stop!));
      },
      fail,
    );
  });
}

async function act(action: BookingAction): Promise<ServiceBookedModel> {
  const result = await runBookingAction(action);
  if (!result) throw new Error(`The ${action.transition} action failed`);
  await result.pushed;
  return result.change.record;
}

const nameOf = (party: Party) => party.cache.consumerData?.name ?? party.cache.providerData?.name ?? '';

// ---- the journey, one function a step -------------------------------------------------------------

/** The login form's sign-in: the account, its record, then the session load. */
async function signIn(party: Party): Promise<void> {
  actAs(party);
  const user = await FireBaseServices.signInUsingEmailPassword(() => undefined, party.email, PASSWORD);
  if (!user) throw new Error(`${party.email} did not sign in`);
  if (!(await startSignedInSession(user.uid))) throw new Error(`${party.email} has no record to load`);
}

async function consumerSignsIn(j: Journey): Promise<void> {
  await signIn(j.consumer);
}

/** The home shell (its chat dot follows the summaries) with the dashboard's first tab. */
async function consumerOpensDashboard(j: Journey): Promise<void> {
  actAs(j.consumer);
  j.consumer.streams.push(new BottomNavigationBarViewModel().listenToChatSummaries(j.consumer.uid));
  await readServiceTypes();
  await new FireBaseServices().retrieveCategories();
  await new DashboardViewModel().callFreshData();
}

async function consumerSearches(j: Journey): Promise<void> {
  actAs(j.consumer);
  const result = await searchProviders(SEARCH);
  j.found = result.services.length;
  j.service = result.services.find((s) => s.userId === j.provider.uid);
  if (!j.service) throw new Error('The search did not find the journey provider');
}

/** The second step of the booking request: the new booking, as the consumer confirms it. */
async function consumerRequests(j: Journey): Promise<void> {
  actAs(j.consumer);
  const wednesday = Date.UTC(2027, 0, 6, 10, 0);
  const request: RequestInputs = {
    service: j.service!,
    consumer: j.consumer.cache.consumerData,
    consumerId: j.consumer.uid,
    serviceDate: wednesday,
    serviceTime: wednesday,
    serviceLocation: SEARCH.place,
    comment: 'The side door, please.',
    address: `${SEARCH_TOWN.name}, CO, USA`,
    latitude: String(SEARCH_TOWN.lat),
    longitude: String(SEARCH_TOWN.lng),
    dbReferenceId: randomUUID(),
    bookingId: String(Math.floor(Math.random() * 10_000)),
  };
  j.booking = await act({
    transition: 'request',
    booking: new ServiceBookedModel(),
    inputs: { request },
    actorName: nameOf(j.consumer),
  });
}

/** The provider's sign-in and home shell (its chat dot follows the summaries). */
async function providerSignsIn(j: Journey): Promise<void> {
  await signIn(j.provider);
  j.provider.streams.push(new BottomNavigationBarViewModel().listenToChatSummaries(j.provider.uid));
}

/** A transition of the booking by one side, from the booking as that side's screen holds it. */
async function moveBooking(
  j: Journey,
  by: Party,
  transition: TransitionName,
  inputs?: TransitionInputs,
): Promise<void> {
  actAs(by);
  j.booking = await act({ transition, booking: j.booking!, inputs, actorName: nameOf(by) });
}

async function providerAccepts(j: Journey): Promise<void> {
  await moveBooking(j, j.provider, 'accept');
}

/**
 * The consumer pays as on a phone: the relay's intent of the booking's price, the payment sheet's
 * confirmation (the relay's stand-in), then the booking's own write, which the rules take only
 * over the succeeded payment.
 */
async function consumerPays(j: Journey): Promise<void> {
  actAs(j.consumer);
  const cents = String(Number(j.booking!.serviceBookingDetails?.serviceAmount ?? '0') * 100);
  const intent = await createPaymentIntent(cents, j.booking!.dbReferenceId!);
  if (!intent.id) throw new Error(`No payment intent: ${intent.error?.message ?? 'no answer'}`);
  const confirmed = await postPaymentForm(confirmEndpoint(intent.id), [
    ['client_secret', intent.client_secret ?? ''],
    ['payment_method_data[type]', 'card'],
    ['payment_method_data[card][number]', '4242424242424242'],
    ['payment_method_data[card][exp_month]', '12'],
    ['payment_method_data[card][exp_year]', String(new Date().getFullYear() + 3)],
    ['payment_method_data[card][cvc]', '123'],
  ]);
  if (confirmed.status !== 'succeeded') throw new Error(`The payment did not succeed: ${JSON.stringify(confirmed)}`);
  await moveBooking(j, j.consumer, 'pay', { comment: 'The side door, please.' });
}

async function providerStarts(j: Journey): Promise<void> {
  await moveBooking(j, j.provider, 'start');
}

async function providerCompletes(j: Journey): Promise<void> {
  await moveBooking(j, j.provider, 'providerComplete');
}

async function consumerCompletes(j: Journey): Promise<void> {
  await moveBooking(j, j.consumer, 'consumerCompleteFromList');
}

/** A review of the journey's booking, built as the review form builds it. */
async function review(j: Journey, by: Party, of: Party): Promise<void> {
  actAs(by);
  const { review: rating } = reviewOf(j.booking!, by === j.provider, 5, 'On time, friendly and careful.', new Date());
  await new FireBaseServices().addUserReview(rating, of.uid);
}

async function consumerReviewsProvider(j: Journey): Promise<void> {
  await review(j, j.consumer, j.provider);
}

async function providerReviewsConsumer(j: Journey): Promise<void> {
  await review(j, j.provider, j.consumer);
}

/**
 * A conversation screen: the user's whole mailbox, live, and the messages each delivery holds;
 * resolves once the first delivery is there.
 */
function openMailbox(party: Party): Promise<{ seen: Set<string>; stop: Unsubscribe }> {
  actAs(party);
  const seen = new Set<string>();
  return new Promise((opened, fail) => {
    const stop: Unsubscribe = onSnapshot(
      collection(getFirestore(), 'chats', party.uid, 'messages'),
      (snapshot) => {
        for (const d of snapshot.docs) seen.add(String(d.get('chatReferenceId')));
        // At the earliest within onSnapshot itself, before stop is set.
        void Promise.resolve().then(() => opened({ seen, stop }));
      },
      fail,
    );
  });
}

/**
 * One send of the booking's chat: the four writes, then the push to the partner. The partner's
 * name comes from the booking the chat was opened with.
 */
async function send(from: Party, to: Party, partnerName: string, text: string): Promise<string> {
  actAs(from);
  const id = randomUUID();
  const now = new Date();
  const me = from.cache.consumerData ?? from.cache.providerData;
  const message = new ChatModel({
    chatReferenceId: id,
    isOnline: 'true',
    isRead: 'false',
    senderId: from.uid,
    receiverId: to.uid,
    senderName: me?.name,
    receiverName: partnerName,
    senderImage: me?.licenseImagePath,
    textMessage: text,
    messageType: 'text',
    time: now,
  });
  const summary = new ChattedWith({
    chatWithID: to.uid,
    chatWithName: partnerName,
    chatWithTime: now.toISOString(),
    textMessage: text,
  });
  const services = new FireBaseServices();
  services.addChatMessages(message, id, summary, () => undefined, randomUUID());
  const token = await services.getUserTokenFromUID(to.uid).catch(() => null);
  if (token) await new PushNotification().sendPushMessage(token, me?.name ?? '', text, CLICK_ACTION_CHAT);
  return id;
}

async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out: ${what}`);
    await new Promise((ok) => setTimeout(ok, 5));
  }
}

/** Both sides in the booking's chat, ten messages each way, each answered once it arrived. */
async function chatTenEachWay(j: Journey): Promise<void> {
  const providerName = j.booking!.serviceBookingDetails?.serviceProviderName ?? '';
  const consumerName = j.booking!.consumerName ?? '';
  const consumer = await openMailbox(j.consumer);
  const provider = await openMailbox(j.provider);
  try {
    for (let n = 1; n <= MESSAGES_EACH_WAY; n += 1) {
      const asked = await send(j.consumer, j.provider, providerName, `Question ${n}: can you bring a ladder?`);
      await until(() => provider.seen.has(asked), 'the question reaching the provider');
      const answered = await send(j.provider, j.consumer, consumerName, `Answer ${n}: yes, I will.`);
      await until(() => consumer.seen.has(answered), 'the answer reaching the consumer');
    }
  } finally {
    consumer.stop();
    provider.stop();
  }
}

/** The consumer's bookings list: the consumer's own bookings, live (the list's owner query). */
async function consumerOpensBookings(j: Journey): Promise<void> {
  actAs(j.consumer);
  (await firstSnapshot(consumerBookingsQuery(j.consumer.uid)))();
}

/** The provider's booking requests: the bookings of the provider's services, live. */
async function providerOpensBookings(j: Journey): Promise<void> {
  actAs(j.provider);
  (await firstSnapshot(providerBookingsQuery(j.provider.uid)))();
}

/** A chat list: the user's conversation summaries, live. */
async function opensChatList(party: Party): Promise<void> {
  actAs(party);
  (await firstSnapshot(collection(getFirestore(), 'users', party.uid, 'chatWith')))();
}

async function consumerOpensChats(j: Journey): Promise<void> {
  await opensChatList(j.consumer);
}

async function providerOpensChats(j: Journey): Promise<void> {
  await opensChatList(j.provider);
}

const SEARCH_STEP = 'search';

const STEPS: [string, (j: Journey) => Promise<void>][] = [
  ['consumer signs in', consumerSignsIn],
  ['consumer dashboard', consumerOpensDashboard],
  [SEARCH_STEP, consumerSearches],
  ['request', consumerRequests],
  ['provider signs in', providerSignsIn],
  ['provider accepts', providerAccepts],
  ['payment', consumerPays],
  ['provider starts', providerStarts],
  ['provider completes', providerCompletes],
  ['consumer completes', consumerCompletes],
  ['consumer reviews provider', consumerReviewsProvider],
  ['provider reviews consumer', providerReviewsConsumer],
  [`chat, ${MESSAGES_EACH_WAY} messages each way`, chatTenEachWay],
  ['consumer bookings list', consumerOpensBookings],
  ['provider bookings list', providerOpensBookings],
  ['consumer chat list', consumerOpensChats],
  ['provider chat list', providerOpensChats],
];

// ---- counting ------------------------------------------------------------------------------------

type Ops = Pick<UsageCounts, 'reads' | 'writes' | 'deletes'>;

async function counted(dataDir: string): Promise<UsageCounts> {
  const usage = await usageThroughServer(dataDir);
  if (!usage) throw new Error('The local cloud is gone');
  return usage.total;
}

const same = (a: UsageCounts, b: UsageCounts) => (Object.keys(a) as (keyof UsageCounts)[]).every((k) => a[k] === b[k]);

/** The counts once they stand still: the step's unawaited writes and their deliveries are in. */
async function settled(dataDir: string): Promise<UsageCounts> {
  let last = await counted(dataDir);
  for (;;) {
    await new Promise((ok) => setTimeout(ok, QUIET_MS));
    const now = await counted(dataDir);
    if (same(now, last)) return now;
    last = now;
  }
}

function minus(a: UsageCounts, b: UsageCounts): Ops {
  return { reads: a.reads - b.reads, writes: a.writes - b.writes, deletes: a.deletes - b.deletes };
}

interface Run {
  size: Size;
  steps: Map<string, Ops>;
  /** Offered services the search found (in reach, their provider at work then). */
  found: number;
}

async function run(size: Size): Promise<Run> {
  const cloud = await startBenchCloud({
    emails: ['consumer@bench.test', 'provider@bench.test'],
    docs: (tx, [consumer, provider]) => {
      const services = putProviders(tx, 0, size.providers);
      putBookings(tx, services, size.bookings);
      // A database in use has the indexes its owners' lists read through; built at the first
      // list instead, a part at a time, they would count that step's reads in the next one.
      for (const q of [consumerBookingsQuery('-'), providerBookingsQuery('-')]) {
        for (const name of indexesToMake(tx, encodeQuery(q))) tx.addIndex('booking', name);
      }
      putMessages(tx, size.providers, size.messages);
      putJourneyUsers(tx, consumer.user.uid, provider.user.uid);
    },
  });
  const [consumerSession, providerSession] = cloud.sessions;
  const j: Journey = {
    consumer: await newParty(cloud.url, 'consumer@bench.test', consumerSession.user.uid),
    provider: await newParty(cloud.url, 'provider@bench.test', providerSession.user.uid),
    found: 0,
  };
  const steps = new Map<string, Ops>();
  try {
    let before = await settled(cloud.dataDir);
    for (const [name, step] of STEPS) {
      await step(j);
      const after = await settled(cloud.dataDir);
      steps.set(name, minus(after, before));
      before = after;
    }
    return { size, steps, found: j.found };
  } finally {
    for (const party of [j.consumer, j.provider]) {
      for (const stop of party.streams) stop();
      party.client.close();
    }
    setCloudBackend(null);
    await cloud.stop();
  }
}

// ---- figures -------------------------------------------------------------------------------------

const n = (v: number) => v.toLocaleString('en');
const total = (o: Ops) => o.reads + o.writes + o.deletes;

function sum(runOf: Run, keep: (name: string) => boolean): Ops {
  const out: Ops = { reads: 0, writes: 0, deletes: 0 };
  for (const [name, o] of runOf.steps) {
    if (!keep(name)) continue;
    out.reads += o.reads;
    out.writes += o.writes;
    out.deletes += o.deletes;
  }
  return out;
}

function describe(size: Size): string {
  return `${n(size.providers)} providers, ${n(size.bookings)} bookings, ${n(size.messages)} messages`;
}

function print(large: Run, small: Run): void {
  const width = Math.max(...STEPS.map(([name]) => name.length), 'whole journey, search aside'.length);
  const cells = (o: Ops) => [o.reads, o.writes, o.deletes].map((v) => n(v).padStart(8)).join('');
  console.log(`Billable operations of one booking's life, both sides, among other users' data`);
  console.log(`  large: ${describe(large.size)}; small: ${describe(small.size)}`);
  console.log(
    `  ${''.padEnd(width)}${'reads'.padStart(8)}${'writes'.padStart(8)}${'deletes'.padStart(8)}   ` +
      `${'small:'.padEnd(8)}${'reads'.padStart(8)}${'writes'.padStart(8)}${'deletes'.padStart(8)}   ratio`,
  );
  const line = (name: string, a: Ops, b: Ops) => {
    const ratio = total(b) === 0 ? 'n/a' : (total(a) / total(b)).toFixed(2);
    console.log(`  ${name.padEnd(width)}${cells(a)}   ${''.padEnd(8)}${cells(b)}   ${ratio.padStart(5)}`);
  };
  const growing: string[] = [];
  for (const [name] of STEPS) {
    const a = large.steps.get(name)!;
    const b = small.steps.get(name)!;
    line(name, a, b);
    if (name !== SEARCH_STEP && total(a) !== total(b)) growing.push(name);
  }
  const aside = (name: string) => name !== SEARCH_STEP;
  const wholeLarge = sum(large, aside);
  line('whole journey, search aside', wholeLarge, sum(small, aside));
  line(
    'whole journey',
    sum(large, () => true),
    sum(small, () => true),
  );

  const perMatch = (r: Run) => r.steps.get(SEARCH_STEP)!.reads / Math.max(1, r.found);
  console.log(
    `  search: ${n(large.found)} matching offered services found (small: ${n(small.found)}); ` +
      `reads per match ${perMatch(large).toFixed(1)} (small: ${perMatch(small).toFixed(1)}), ratio ${(perMatch(large) / perMatch(small)).toFixed(2)}`,
  );
  console.log(
    `  target, no step but the search growing with the others' data: ${growing.length === 0 ? 'met' : `missed (${growing.join(', ')})`}`,
  );
  console.log(
    `  target, the search's reads growing only with its matches: ${perMatch(large) / perMatch(small) <= 1.05 ? 'met' : 'missed'}`,
  );
  console.log(
    `  target, the whole journey, search aside, under ${READS_TARGET} reads: ${wholeLarge.reads < READS_TARGET ? 'met' : 'missed'} (${n(wholeLarge.reads)} reads)`,
  );
}

async function main(): Promise<void> {
  const done = deadline(1_800_000, 'The costs benchmark');
  const large = sizeOf(LARGE);
  const small = sizeOf(Math.max(1, Math.round(LARGE / 100)));
  const smallRun = await run(small);
  const largeRun = await run(large);
  print(largeRun, smallRun);
  done();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
