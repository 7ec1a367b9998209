// Demo data for a newcomer's local cloud: approved providers around three towns with working
// days, hours, a radius and offered services, and a few reviews by demo consumers. A new account
// writes its own records through the engine's requests, as itself, so the access rules apply; the
// approval, the verified address and the reviews (which no booking stands behind) are the
// administrator's. A second run adds nothing: it only moves the pictures' addresses, the demo's
// and the reference data's, to the server that serves them now.
import { createHmac } from 'node:crypto';

import { splitUserFields, type UserKind } from '../../src/model/userRecordParts';
import { withReachCells } from '../../src/util/reachCells';
import { emailKey } from '../engine/auth';
import type { Engine } from '../engine/engine';
import type { WireMap, WireValue } from '../engine/protocol';
import { CATEGORIES, DEMO_PROVIDERS, DEMO_REVIEW_TEXTS, DEMO_REVIEWERS, DEMO_TOWNS } from './data';
import { personImageId, serviceTypeId } from './images';
import gazetteer from './places.json';

/** A fixed moment, so that every run writes the same records. */
const DEMO_TIME = Date.UTC(2024, 2, 1, 9, 0, 0);
const PER_TOWN = 12;
const SERVICES_PER_PROVIDER = 3;

export interface DemoOptions {
  /** The demo accounts' password; without one each gets its own, derived from the folder's secret. */
  password?: string;
}

export interface DemoSummary {
  /** The demo's accounts, and those of them made by this run (0 on a second run). */
  accounts: number;
  created: number;
  providers: number;
  services: number;
  reviews: number;
  /** Reviews added by this run. */
  reviewsAdded: number;
  /** Documents whose pictures this run moved to the server's address. */
  moved: number;
}

interface Account {
  uid: string;
  /** The new account's ID token; an account made by an earlier run gets none (its password may be another's). */
  idToken: string | null;
}

const SEED_PICTURE = /^https?:\/\/[^/]+(\/seed\/.*)$/;

/** The value with every address of a seeded picture moved to `base`. */
export function rebased(value: WireValue, base: string): WireValue {
  if (typeof value === 'string') {
    const m = SEED_PICTURE.exec(value);
    return m ? `${base}${m[1]}` : value;
  }
  if (Array.isArray(value)) return value.map((v) => rebased(v, base));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rebased(v, base)])) as WireValue;
  }
  return value;
}

const TYPES = CATEGORIES.flatMap((c) =>
  c.services.map((name) => ({ category: c, name, id: serviceTypeId(c.id, name) })),
);

const WORKING_DAYS = [
  [1, 2, 3, 4, 5],
  [1, 2, 3, 4, 5, 6],
  [3, 4, 5, 6, 7],
];
const WORKING_HOURS: [number, number][] = [
  [800, 1800],
  [900, 1700],
  [700, 1500],
  [1000, 2000],
];

function town(name: string): { name: string; region: string; lat: number; lng: number } {
  const place = gazetteer.places.find((p) => p.kind === 'locality' && p.name === name);
  if (!place) throw new Error(`The gazetteer has no town ${name}`);
  return { name: place.name, region: place.regionCode, lat: place.lat, lng: place.lng };
}

function slug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '.');
}

/** A small offset from the town centre (within about three miles), the same on every run. */
function near(centre: number, n: number, salt: number): string {
  const offset = (((n * 37 + salt * 11) % 21) - 10) * 0.004;
  return (centre + offset).toFixed(5);
}

export async function loadDemo(engine: Engine, options: DemoOptions = {}): Promise<DemoSummary> {
  const base = engine.options.baseUrl.replace(/\/+$/, '');
  const { store } = engine.options;
  const connection = { send: () => undefined };
  const call = async (body: Record<string, unknown>, token: string | null = null) => {
    const reply = await engine.handle({ id: 1, token, ...body }, connection);
    if (!reply.ok)
      throw new Error(`${String(body.op)} ${String(body.path ?? body.email ?? '')}: ${reply.error.message}`);
    return reply.result;
  };
  const passwordOf = (email: string) =>
    options.password || createHmac('sha256', engine.options.secret).update(`demo:${email}`).digest('base64url');
  const summary: DemoSummary = {
    accounts: 0,
    created: 0,
    providers: 0,
    services: 0,
    reviews: 0,
    reviewsAdded: 0,
    moved: 0,
  };

  /** Signs a new account up; one an earlier run made is taken as it is, its address verified. */
  const account = async (email: string): Promise<Account> => {
    summary.accounts += 1;
    let a = store.getAccountByEmail(emailKey(email));
    let idToken: string | null = null;
    if (!a) {
      const s = (await call({ op: 'signUp', email, password: passwordOf(email) })) as {
        user: { uid: string };
        idToken: string;
      };
      summary.created += 1;
      idToken = s.idToken;
      a = store.getAccount(s.user.uid)!;
    }
    // As if the mailed link had been followed: the demo accounts log straight in.
    if (!a.emailVerified) store.transaction((tx) => tx.putAccount({ ...a, emailVerified: true }));
    return { uid: a.uid, idToken };
  };
  /** Writes a missing document, as the new account itself or else past the rules; moves the pictures of one there. */
  const keep = async (path: string, data: WireMap, owner: Account): Promise<boolean> => {
    const stored = engine.getDocument(path);
    if (stored === null) {
      if (owner.idToken) await call({ op: 'set', path, data }, owner.idToken);
      else engine.putDocument(path, data);
      return true;
    }
    const moved = rebased(stored, base) as WireMap;
    if (JSON.stringify(moved) !== JSON.stringify(stored)) {
      engine.putDocument(path, moved);
      summary.moved += 1;
    }
    return false;
  };
  // A record in its three documents: the public one as the user writes it, under the rules; the
  // private ones as the administrator (a demo's vetting images are seed pictures, no uploads).
  const keepRecord = async (me: Account, kind: UserKind, record: WireMap): Promise<boolean> => {
    const parts = splitUserFields(record, kind);
    const made = await keep(`users/${me.uid}`, parts.public, me);
    const admin: Account = { uid: me.uid, idToken: null };
    await keep(`users/${me.uid}/private/account`, parts.account, admin);
    await keep(`users/${me.uid}/private/contact`, parts.contact, admin);
    return made;
  };
  const picture = (name: string) => `${base}/seed/people/${personImageId(name)}.svg`;

  // The reference data carries the address of whichever server seeded it.
  for (const kind of ['categories', 'services_name']) {
    for (const d of store.listDocs(kind)) {
      const moved = rebased(d.data, base) as WireMap;
      if (JSON.stringify(moved) === JSON.stringify(d.data)) continue;
      engine.putDocument(d.path, moved);
      summary.moved += 1;
    }
  }

  const providers: { uid: string; index: number }[] = [];
  for (const [t, townName] of DEMO_TOWNS.entries()) {
    const centre = town(townName);
    for (let j = 0; j < PER_TOWN; j += 1) {
      const n = t * PER_TOWN + j;
      const name = DEMO_PROVIDERS[n];
      const email = `demo.${slug(name)}@example.com`;
      const me = await account(email);
      const lat = near(centre.lat, n, 1);
      const long = near(centre.lng, n, 2);
      const address = `${centre.name}, ${centre.region}, USA`;
      const phone = `555${String(1000000 + n).slice(1)}`;
      const radius = 15 + (j % 3) * 5;
      const services: WireMap[] = [];
      for (let k = 0; k < SERVICES_PER_PROVIDER; k += 1) {
        const type = TYPES[(j * 2 + k * 9) % TYPES.length];
        const docId = `demo-${slug(name)}-${k + 1}`;
        services.push({
          serviceProviderFCMToken: '',
          serviceProviderLocation: address,
          serviceProviderLat: lat,
          serviceProviderLong: long,
          serviceProviderPhoneNumber: `+1${phone}`,
          serviceProviderImage: picture(name),
          docId,
          radius,
          serviceAddingTime: DEMO_TIME + n * 60_000 + k,
          serviceAmount: String(40 + ((n + k * 7) % 9) * 10),
          serviceCategory: type.category.name,
          serviceDescription: `${type.name} by ${name}: careful work, own tools, tidy finish.`,
          serviceName: type.name,
          serviceDuration: `${1 + ((n + k) % 3)} hours`,
          serviceOfferedAt: (j + k) % 2 === 0 ? 'Consumer Location' : 'Provider Location',
          customerCanReview: 'Yes',
          userId: me.uid,
          serviceProviderName: name,
          serviceId: type.id,
          serviceImages: [`${base}/seed/services/${type.id}.svg`, `${base}/seed/categories/${type.category.id}.svg`],
        });
      }
      for (const s of services) await keep(`services/${s.docId as string}`, withReachCells(s), me);
      const [from, to] = WORKING_HOURS[j % WORKING_HOURS.length];
      // A record asks for approval once; a later run leaves it (and the decision) as it is.
      const made = await keepRecord(me, 'Provider', {
        name,
        email,
        phone: `+1${phone}`,
        isAccountDelete: false,
        countryCode: '+1',
        numberWithoutCountryCode: phone,
        address,
        radius,
        token: '',
        userLat: lat,
        isAccountApprovedStatus: 'Pending',
        userLong: long,
        memberSince: DEMO_TIME - n * 86_400_000,
        providerIdle: 'false',
        termsAndConditionBool: true,
        contractBool: true,
        userId: me.uid,
        type: 'Provider',
        experience: `${2 + (n % 9)} years`,
        consentForBackground: 'Yes',
        possesionOfTools: ['Toolbox', 'Ladder'],
        licenseImagePath: picture(name),
        imageBackgroundCheckPath: picture(name),
        serviceProviderImage: picture(name),
        noOfWorkingDays: WORKING_DAYS[j % WORKING_DAYS.length],
        workingTimeFrom: from,
        workingTimeTo: to,
        providerServices: services,
      });
      if (made && engine.setApproval(email, 'Accept') !== 'updated') throw new Error(`Cannot approve ${email}`);
      providers.push({ uid: me.uid, index: n });
      summary.providers += 1;
      summary.services += services.length;
    }
  }

  for (const [r, reviewer] of DEMO_REVIEWERS.entries()) {
    const email = `demo.${slug(reviewer)}@example.com`;
    const me = await account(email);
    await keepRecord(me, 'Consumer', {
      name: reviewer,
      countryCode: '+1',
      numberWithoutCountryCode: `555010000${r}`,
      email,
      phone: `+1555010000${r}`,
      isAccountDelete: false,
      isNewUserDialogShow: false,
      token: '',
      address: `${DEMO_TOWNS[r]}, USA`,
      userLat: '',
      userLong: '',
      memberSince: DEMO_TIME,
      termsConditionBool: true,
      contractBool: false,
      userId: me.uid,
      type: 'Consumer',
      toolsEquipment: [],
      licenseImagePath: picture(reviewer),
    });
    // Each provider gets two of the three reviewers' reviews, one each at the most.
    for (const p of providers.filter((x) => (x.index + r) % 3 !== 0)) {
      summary.reviews += 1;
      const path = `users/${p.uid}`;
      const record = engine.getDocument(path);
      const reviews = Array.isArray(record?.reviewUser) ? (record.reviewUser as WireValue[]) : [];
      if (!record || reviews.some((v) => (v as WireMap | null)?.userId === me.uid)) continue;
      const review: WireMap = {
        userImage: picture(reviewer),
        reviewTime: `2024-0${1 + (p.index % 9)}-1${r} 1${r}:30:00.000`,
        userServiceRating: 3.5 + ((p.index + r) % 4) * 0.5,
        userName: reviewer,
        reviewData: DEMO_REVIEW_TEXTS[(p.index + r) % DEMO_REVIEW_TEXTS.length],
        userId: me.uid,
      };
      engine.putDocument(path, { ...record, reviewUser: [...reviews, review] });
      summary.reviewsAdded += 1;
    }
  }
  return summary;
}
