import { makeProvider, makeService, providerDocument } from '../model/testData';
import { makeAccount, PASSWORD, setUpAuthTestCloud } from './authTestSupport';
import type { LatLng } from '../platform/types';
import { reachCells as reachCellsOf } from '../util/reachCells';
import { providerProfileChanges, writeProviderProfile, type ProviderProfileInput } from './profileUpdate';

const stored = makeProvider({
  name: 'Bright Homes',
  phone: '+15550001111',
  countryCode: '+1',
  numberWithoutCountryCode: '5550001111',
  address: '1 Provider Road',
  radius: 25,
  userLat: '40.1',
  userLong: '-74.2',
  experience: '5',
  possesionOfTools: ['Mop'],
  licenseImagePath: 'https://img/licence.png',
  imageBackgroundCheckPath: 'https://img/check.png',
  serviceProviderImage: 'https://img/me.png',
  noOfWorkingDays: [1, 2],
  workingTimeFrom: 900,
  workingTimeTo: 1700,
  providerServices: [makeService({ docId: 'a' }), makeService({ docId: 'b' })],
});

/** The editor untouched: every text as opened, nothing chosen or picked. */
const untouched: ProviderProfileInput = {
  address: '1 Provider Road',
  countryCode: '+1',
  name: 'Bright Homes',
  experience: '5',
  radius: '25',
  latitude: '',
  longitude: '',
  workingTimeFrom: 900,
  workingTimeTo: 1700,
  numberWithoutCountryCode: null,
  noOfWorkingDays: [],
  possesionOfTools: [],
};

describe('the provider profile write', () => {
  test('an untouched editor writes the stored values back and asks for no approval', () => {
    const { user, service } = providerProfileChanges(stored, untouched);
    expect(user).toEqual({
      name: 'Bright Homes',
      providerServices: expect.any(Array),
      phone: '+15550001111',
      countryCode: '+1',
      numberWithoutCountryCode: '5550001111',
      address: '1 Provider Road',
      radius: 25,
      userLat: '40.1',
      userLong: '-74.2',
      experience: '5',
      possesionOfTools: ['Mop'],
      licenseImagePath: 'https://img/licence.png',
      imageBackgroundCheckPath: 'https://img/check.png',
      serviceProviderImage: 'https://img/me.png',
      noOfWorkingDays: [1, 2],
      workingTimeFrom: 900,
      workingTimeTo: 1700,
    });
    // Each offered service in the array takes the record's contact, position, image and radius;
    // only the documents hold the search's cells.
    const { reachCells, ...shared } = service;
    expect(user.providerServices).toEqual(stored.providerServices.map((s) => ({ ...s.toMap(), ...shared })));
    expect(shared).toEqual({
      serviceProviderPhoneNumber: '+15550001111',
      serviceProviderName: 'Bright Homes',
      serviceProviderLong: '-74.2',
      serviceProviderLat: '40.1',
      serviceProviderLocation: '1 Provider Road',
      serviceProviderImage: 'https://img/me.png',
      radius: 25,
    });
    expect(reachCells).toEqual(reachCellsOf({ latitude: 40.1, longitude: -74.2 }, 25));
  });

  test.each<[string, Partial<ProviderProfileInput>, LatLng, number]>([
    ['a new position', { latitude: '51.5', longitude: '-0.12' }, { latitude: 51.5, longitude: -0.12 }, 25],
    ['a new radius', { radius: '300' }, { latitude: 40.1, longitude: -74.2 }, 300],
  ])("%s moves the services' search cells", (_name, edits, at, radius) => {
    const { service } = providerProfileChanges(stored, { ...untouched, ...edits });
    expect(service.reachCells).toEqual(reachCellsOf(at, radius));
    expect(service.reachCells).not.toEqual(reachCellsOf({ latitude: 40.1, longitude: -74.2 }, 25));
  });

  test.each<[string, Partial<ProviderProfileInput>, Record<string, unknown>]>([
    [
      'a new number and position, days and tools',
      {
        countryCode: '+44',
        numberWithoutCountryCode: '7700900123',
        latitude: '51.5',
        longitude: '-0.12',
        address: 'London',
        noOfWorkingDays: [2, 5],
        possesionOfTools: ['Drill'],
      },
      {
        phone: '+447700900123',
        countryCode: '+44',
        numberWithoutCountryCode: '7700900123',
        userLat: '51.5',
        userLong: '-0.12',
        address: 'London',
        noOfWorkingDays: [2, 5],
        possesionOfTools: ['Drill'],
      },
    ],
    [
      'a code without a number keeps the stored phone',
      { countryCode: '+44' },
      { countryCode: '+44', phone: '+15550001111', numberWithoutCountryCode: '5550001111' },
    ],
    [
      'an emptied address and radius keep the stored ones',
      { address: '', radius: '' },
      { address: '1 Provider Road', radius: 25 },
    ],
    ['an empty name is written as typed', { name: '' }, { name: '' }],
    [
      'a new licence asks for approval again',
      { licenseFrontImage: 'https://img/new-licence.png' },
      { licenseImagePath: 'https://img/new-licence.png', isAccountApprovedStatus: 'Pending' },
    ],
    [
      'a new background check asks for approval again',
      { licenseBackImage: 'https://img/new-check.png' },
      { imageBackgroundCheckPath: 'https://img/new-check.png', isAccountApprovedStatus: 'Pending' },
    ],
  ])('%s', (_name, edits, expected) => {
    expect(providerProfileChanges(stored, { ...untouched, ...edits }).user).toMatchObject(expected);
  });

  test('a new profile image goes into the record, every offered service and the services documents', () => {
    const changes = providerProfileChanges(stored, { ...untouched, userProfileImage: 'https://img/new-me.png' });
    expect(changes.user.serviceProviderImage).toBe('https://img/new-me.png');
    expect(changes.user.isAccountApprovedStatus).toBeUndefined();
    expect(changes.services.map((s) => s.serviceProviderImage)).toEqual([
      'https://img/new-me.png',
      'https://img/new-me.png',
    ]);
    expect(changes.service.serviceProviderImage).toBe('https://img/new-me.png');
    // The cached record is not touched before the write.
    expect(stored.providerServices[0].serviceProviderImage).toBe('https://img/provider.png');
  });

  test.each(['2x', '99999999999999999999'])('a radius of %j fails before anything is written', (radius) => {
    expect(() => providerProfileChanges(stored, { ...untouched, radius })).toThrow(/not a whole number/);
  });
});

describe('writing it', () => {
  const t = setUpAuthTestCloud();

  async function providerWithServices() {
    const { uid, email } = await makeAccount(t.cloud, (id) =>
      providerDocument(id, { isAccountApprovedStatus: 'Accept' }),
    );
    for (const id of ['s1', 's2'])
      t.cloud.putDoc(`services/${uid}-${id}`, makeService({ docId: `${uid}-${id}`, userId: uid }).toMap());
    t.cloud.putDoc('services/someone-elses', makeService({ docId: 'someone-elses', userId: 'someone-else' }).toMap());
    await t.cloud.signIn(email, PASSWORD);
    return uid;
  }

  test("the record and each of the provider's services documents change together, no one else's", async () => {
    const uid = await providerWithServices();
    await writeProviderProfile(uid, {
      user: { name: 'New Name' },
      service: { serviceProviderName: 'New Name' },
      services: [],
    });
    expect(t.cloud.readDoc(`users/${uid}`)?.name).toBe('New Name');
    expect(t.cloud.readDoc(`services/${uid}-s1`)?.serviceProviderName).toBe('New Name');
    expect(t.cloud.readDoc(`services/${uid}-s2`)?.serviceProviderName).toBe('New Name');
    expect(t.cloud.readDoc('services/someone-elses')?.serviceProviderName).toBe('Bright Homes');
  });

  test('a write refused in one place changes nothing anywhere', async () => {
    const uid = await providerWithServices();
    // The record refuses an approval of the provider's own making; the services would take theirs.
    const refused = {
      user: { name: 'New Name', isAccountApprovedStatus: 'Pending' },
      service: { serviceProviderName: 'New Name' },
      services: [],
    };
    await expect(writeProviderProfile(uid, refused)).rejects.toThrow(/permission/i);
    expect(t.cloud.readDoc(`users/${uid}`)?.name).toBe('Bright Homes');
    expect(t.cloud.readDoc(`services/${uid}-s1`)?.serviceProviderName).toBe('Bright Homes');
  });
});
