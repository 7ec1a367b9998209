import React from 'react';

import * as cloudApi from '../../cloud';
import { AuthError, CloudError } from '../../cloud';
import { FireBaseServices } from '../../managers/AuthService';
import { makeReview } from '../../model/testData';
import type { ProviderServicesFields } from '../../model/user_data_model';
import { imagePicker } from '../../platform/imagePicker';
import { navigator } from '../../toolkit/navigator';
import { fireEvent, screen, within } from '../../toolkit/testLibrary';
import { ImagePickerFun } from '../../widgets/ImagePickerFun';
import { AppBottomBar } from '../bottomBar/AppBottomBar';
import { addProvider, open, settle, setUpDiscoveryCloud } from '../../managers/discoveryTestSupport';
import { dialogs, lastDialog, PASSWORD, topElement, topIs, until } from '../../managers/authTestSupport';
import { ProviderDashboardScreen } from '../providerDashboard/ProviderDashboardScreen';
import { ReviewFormScreen } from '../reviews/ReviewFormScreen';
import { fakeImageBytes, pickedImage } from '../signUp/signUpTestSupport';
import { AddServiceScreen } from './AddServiceScreen';
import { ProviderServiceScreen } from './ProviderServiceScreen';
import { ProviderSideEditService } from './ProviderSideEditService';
import { ProviderSideServicesDetailScreen } from './ProviderSideServicesDetailScreen';
import { UserType } from '../../util/enum';
import { UserDataManager } from '../../managers/user_data_manager';
import { withReachCells } from '../../util/reachCells';

const t = setUpDiscoveryCloud();

afterEach(() => jest.restoreAllMocks());

const address = (name: string) => `${t.cloud.baseUrl}/storage/o/${encodeURIComponent(name)}?alt=media&token=t`;

/** An approved provider signed in, its account loaded into the cache as the router leaves it. */
async function signInProvider(services: ProviderServicesFields[] = [], record: Record<string, unknown> = {}) {
  const { uid, serviceIds } = await addProvider(t.cloud, { services, record });
  const email = t.cloud.engine.users().find((u) => u.uid === uid)!.email!;
  UserDataManager.getInstance().currentUser = await t.cloud.signIn(email, PASSWORD);
  await new FireBaseServices().retrieveCurrentUserData();
  await UserDataManager.getInstance().loadCategoriesData();
  return { uid, serviceIds };
}

const entries = (uid: string) => (t.cloud.readDoc(`users/${uid}`)?.providerServices ?? []) as Record<string, unknown>[];

async function choose(dropDown: string, item: string) {
  fireEvent.press(screen.getByRole('button', { name: dropDown }));
  await settle();
  fireEvent.press(screen.getByRole('menuitem', { name: item }));
  await settle();
}

/** Fills the add form completely with the given images picked. */
async function fillAddForm(images: string[]) {
  fakeImageBytes();
  const pick = jest.spyOn(imagePicker, 'pickImage');
  for (const name of images) pick.mockResolvedValueOnce(pickedImage(name));
  for (let i = 0; i < images.length; i += 1) {
    fireEvent.press(screen.getByRole('button', { name: i === 0 ? 'Service images: Choose Image' : 'Choose Again' }));
    await settle();
  }
  await choose('Select Category', 'Cleaning');
  await choose('Select Service Name', 'Deep Cleaning');
  fireEvent.changeText(screen.getByLabelText('Service Fee'), '12.50');
  fireEvent.changeText(screen.getByLabelText('Service Duration'), '2 hours');
  await choose('Service Location', 'Consumer Location');
  await choose('Customer Review', 'Yes');
  fireEvent.changeText(screen.getByLabelText('Service Description'), 'Every room');
}

describe('the provider dashboard', () => {
  test('counts, services and the first three reviews of the cache; its links open their screens', async () => {
    const reviews = ['One', 'Two', 'Three', 'Four', 'Five'].map((reviewData) => makeReview({ reviewData }).toMap());
    await signInProvider([{ serviceName: 'Deep Cleaning', serviceAmount: '80' }], { reviewUser: reviews });
    await open(<ProviderDashboardScreen />, 600);
    expect(screen.getByRole('button', { name: '0 Total Bookings' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '1 Add Services' })).toBeTruthy();
    expect(screen.getByText('$80')).toBeTruthy();
    expect(
      screen.getAllByTestId('review-row').map((r) => within(r).queryByText(/One|Two|Three|Four/)?.props.children),
    ).toEqual(['One', 'Two', 'Three']);
    fireEvent.press(screen.getByRole('link', { name: 'Reviews: View All' }));
    expect(topIs(ReviewFormScreen)).toBe(true);
    expect((topElement()?.props.reviews as unknown[]).length).toBe(5);
    navigator.pop();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '1 Add Services' }));
    expect(topIs(ProviderServiceScreen)).toBe(true);
  });

  test('once the account is read again, the tiles and the services count what the record holds now', async () => {
    const { uid } = await signInProvider([{ serviceName: 'Deep Cleaning', serviceAmount: '80' }]);
    // Added elsewhere since the account was cached: the dashboard's own reload brings it.
    const record = t.cloud.readDoc(`users/${uid}`)!;
    const added = {
      ...entries(uid)[0],
      docId: 'service-elsewhere',
      serviceName: 'Window Washing',
      serviceAmount: '45',
    };
    t.cloud.putDoc(`users/${uid}`, { ...record, providerServices: [...entries(uid), added] });
    await open(<ProviderDashboardScreen />, 600);
    await until(() => screen.queryByRole('button', { name: '2 Add Services' }) !== null, 'the count after the reload');
    expect(screen.getByText('$45')).toBeTruthy();
  });

  test('without services or reviews it says so', async () => {
    await signInProvider();
    await open(<ProviderDashboardScreen />);
    expect(screen.getByText('No Services Found')).toBeTruthy();
    expect(screen.getByRole('button', { name: '0 Add Services' })).toBeTruthy();
    expect(screen.getByLabelText('No reviews yet')).toBeTruthy();
  });
});

describe('the service list', () => {
  test('searches the names only, in any letter case; a miss and an empty catalogue read alike', async () => {
    await signInProvider([{ serviceName: 'Deep CLEANING' }, { serviceName: 'Window Washing' }]);
    await open(<ProviderServiceScreen />);
    expect(screen.getByRole('button', { name: /Deep CLEANING/ })).toBeTruthy();
    const search = screen.getByLabelText('Search service');
    fireEvent.changeText(search, 'clean');
    expect(screen.queryByRole('button', { name: /Window Washing/ })).toBeNull();
    expect(screen.getByRole('button', { name: /Deep CLEANING/ })).toBeTruthy();
    fireEvent.changeText(search, 'Cleaning service');
    expect(screen.getByText('You have no services')).toBeTruthy();
    fireEvent.changeText(search, '');
    expect(screen.getByRole('button', { name: /Window Washing/ })).toBeTruthy();
  });
});

describe('adding a service', () => {
  test('an empty form shows the three field messages and asks for an image', async () => {
    await signInProvider();
    await open(<AddServiceScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    for (const field of ['Service Fee', 'Service Duration', 'Service Description'])
      expect(screen.getByText(`${field} can't be empty`)).toBeTruthy();
    expect(lastDialog()).toMatchObject({ title: 'No image', message: 'Please Select Service Image.' });
  });

  test('stores the service in both places with its uploads, then shows the new list alone', async () => {
    const { uid } = await signInProvider();
    await open(<AddServiceScreen />);
    await fillAddForm(['a.jpg', 'b.jpg']);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await until(() => topIs(ProviderServiceScreen), 'the service list');
    expect(navigator.getRoutes()).toHaveLength(1);
    const [entry] = entries(uid);
    expect(entry).toMatchObject({ serviceName: 'Deep Cleaning', serviceAmount: '1250', userId: uid });
    expect(t.cloud.readDoc(`services/${String(entry.docId)}`)).toEqual(withReachCells(entry));
    const images = entry.serviceImages as string[];
    expect(images.map((a) => decodeURIComponent(a))).toEqual([
      expect.stringMatching(new RegExp(`users/serviceImages/${uid}-.*-a\\.jpg`)),
      expect.stringMatching(new RegExp(`users/serviceImages/${uid}-.*-b\\.jpg`)),
    ]);
    expect(screen.getByRole('button', { name: /Deep Cleaning/ })).toBeTruthy();
  });

  test('a failed save shows one error popup, stores nothing and deletes the uploads again', async () => {
    const { uid } = await signInProvider();
    await open(<AddServiceScreen />);
    await fillAddForm(['a.jpg']);
    jest.spyOn(cloudApi.cloudBackend(), 'commitBatch').mockRejectedValueOnce(new CloudError('unavailable', 'offline'));
    const deletions = jest.spyOn(cloudApi, 'deleteObjectAtURL');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await until(() => lastDialog()?.title === 'Error!', 'the error popup');
    expect(lastDialog()?.message).toBe('[unavailable] offline.');
    expect(navigator.isLoaderShown).toBe(false);
    expect(entries(uid)).toEqual([]);
    expect(deletions).toHaveBeenCalledTimes(1);
  });

  test('of three uploads, the second failing: one error popup, and the first upload is deleted', async () => {
    await signInProvider();
    await open(<AddServiceScreen />);
    await fillAddForm(['a.jpg', 'b.jpg', 'c.jpg']);
    const real = cloudApi.getDownloadURL;
    jest
      .spyOn(cloudApi, 'getDownloadURL')
      .mockImplementationOnce(real)
      .mockRejectedValue(new CloudError('unavailable', 'offline'));
    const deletions = jest.spyOn(cloudApi, 'deleteObjectAtURL');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await until(() => lastDialog()?.title === 'Error!', 'the error popup');
    await settle();
    expect(dialogs().filter((d) => d.name === 'error')).toHaveLength(1);
    expect(deletions).toHaveBeenCalledTimes(1);
    expect(decodeURIComponent(String(deletions.mock.calls[0][1]))).toMatch(/-a\.jpg/);
  });
});

describe("a service's details", () => {
  async function openDetails(images: string[]) {
    const { uid, serviceIds } = await signInProvider([{ serviceName: 'Deep Cleaning' }], {});
    const stored = entries(uid)[0];
    const withImages = { ...stored, serviceImages: images.map((n) => address(n.replace('UID', uid))) };
    t.cloud.putDoc(`users/${uid}`, { ...t.cloud.readDoc(`users/${uid}`), providerServices: [withImages] });
    t.cloud.putDoc(`services/${serviceIds[0]}`, withImages);
    await new FireBaseServices().retrieveCurrentUserData();
    const service = UserDataManager.getInstance().servicesList[0];
    await open(<ProviderSideServicesDetailScreen flag service={service} userType={UserType.LoggedIn} />);
    return { uid, id: serviceIds[0], service };
  }

  test("deleting removes both copies and the provider's own images only, then shows the list alone", async () => {
    const { uid, id } = await openDetails(['users/serviceImages/UID-1-a.jpg', 'users/serviceImages/other-2-b.jpg']);
    const deletions = jest.spyOn(cloudApi, 'deleteObjectAtURL').mockResolvedValue(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Delete service' }));
    fireEvent.press(within(screen.getByTestId('popup-card')).getByText('Yes'));
    await until(() => topIs(ProviderServiceScreen), 'the service list');
    expect(navigator.getRoutes()).toHaveLength(1);
    expect(entries(uid)).toEqual([]);
    expect(t.cloud.readDoc(`services/${id}`)).toBeNull();
    expect(deletions.mock.calls.map((c) => decodeURIComponent(String(c[1])))).toEqual([
      expect.stringContaining(`users/serviceImages/${uid}-1-a.jpg`),
    ]);
    expect(screen.getByText('You have no services')).toBeTruthy();
  });

  test('deleting removes the entry with its id even where the stored entry differs from the record shown', async () => {
    const { uid, id } = await openDetails([]);
    // The entry was changed since the screen read it: another fee, a key more.
    const changed = { ...entries(uid)[0], serviceAmount: '99', extra: 'kept elsewhere' };
    const other = { ...changed, docId: 'another-service', serviceName: 'Window Washing' };
    t.cloud.putDoc(`users/${uid}`, { ...t.cloud.readDoc(`users/${uid}`), providerServices: [changed, other] });
    fireEvent.press(screen.getByRole('button', { name: 'Delete service' }));
    fireEvent.press(within(screen.getByTestId('popup-card')).getByText('Yes'));
    await until(() => topIs(ProviderServiceScreen), 'the service list');
    expect(entries(uid)).toEqual([other]);
    expect(t.cloud.readDoc(`services/${id}`)).toBeNull();
    expect(screen.queryByText('Deep Cleaning')).toBeNull();
  });

  test('a failed deletion shows the error popup and the service stays, images and all', async () => {
    const { uid, id } = await openDetails(['users/serviceImages/UID-1-a.jpg']);
    jest.spyOn(cloudApi.cloudBackend(), 'commitBatch').mockRejectedValueOnce(new AuthError('user-token-expired'));
    const deletions = jest.spyOn(cloudApi, 'deleteObjectAtURL');
    fireEvent.press(screen.getByRole('button', { name: 'Delete service' }));
    fireEvent.press(within(screen.getByTestId('popup-card')).getByText('Yes'));
    await until(() => lastDialog()?.title === 'Error!', 'the error popup');
    expect(lastDialog()?.message).toBe('User token expired.');
    expect(navigator.isLoaderShown).toBe(false);
    expect(dialogs()).toHaveLength(1);
    expect(
      topIs(ProviderSideServicesDetailScreen) ||
        navigator.getRoutes()[0].element.type === ProviderSideServicesDetailScreen,
    ).toBe(true);
    expect(entries(uid)).toHaveLength(1);
    expect(t.cloud.readDoc(`services/${id}`)).not.toBeNull();
    expect(deletions).not.toHaveBeenCalled();
  });
});

describe('editing a service', () => {
  test('changes its entry and document, keeps an edit of another service made meanwhile, and deletes the removed image', async () => {
    const { uid, serviceIds } = await signInProvider([
      { serviceName: 'Deep Cleaning', serviceAmount: '80' },
      { serviceName: 'Window Washing', serviceAmount: '40' },
    ]);
    const [a, b] = entries(uid);
    const images = [address(`users/serviceImages/${uid}-1-a.jpg`), address(`users/serviceImages/${uid}-2-b.jpg`)];
    t.cloud.putDoc(`users/${uid}`, {
      ...t.cloud.readDoc(`users/${uid}`),
      providerServices: [{ ...a, serviceImages: images }, b],
    });
    t.cloud.putDoc(`services/${serviceIds[0]}`, { ...a, serviceImages: images });
    await new FireBaseServices().retrieveCurrentUserData();
    const service = UserDataManager.getInstance().servicesList[0];
    await open(<ProviderSideEditService service={service} />);

    // Meanwhile, on another device, the other service is edited.
    t.cloud.putDoc(`users/${uid}`, {
      ...t.cloud.readDoc(`users/${uid}`),
      providerServices: [
        { ...a, serviceImages: images },
        { ...b, serviceAmount: '45' },
      ],
    });
    const deletions = jest.spyOn(cloudApi, 'deleteObjectAtURL').mockResolvedValue(undefined);
    fireEvent.changeText(screen.getByLabelText('Price'), '95');
    fireEvent.press(screen.getByRole('button', { name: 'Remove image 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await until(() => topIs(AppBottomBar), 'the provider home');
    expect(topElement()?.props).toMatchObject({ isProvider: true, index: 0 });
    expect(navigator.getRoutes()).toHaveLength(1);

    const byName = Object.fromEntries(entries(uid).map((e) => [e.serviceName, e]));
    expect(byName['Deep Cleaning']).toMatchObject({
      serviceAmount: '95',
      serviceImages: [images[1]],
      serviceCategory: 'Cleaning',
    });
    expect(byName['Window Washing']).toMatchObject({ serviceAmount: '45' });
    expect(t.cloud.readDoc(`services/${serviceIds[0]}`)).toMatchObject({
      serviceAmount: '95',
      serviceImages: [images[1]],
    });
    expect(deletions.mock.calls.map((c) => c[1])).toEqual([images[0]]);
  });

  test('a fourth image is refused with an alert', async () => {
    await signInProvider([{ serviceImages: ['https://x/1.png', 'https://x/2.png', 'https://x/3.png'] }]);
    const pick = jest.spyOn(ImagePickerFun, 'pickAndCroppedImageFun');
    await open(<ProviderSideEditService service={UserDataManager.getInstance().servicesList[0]} />);
    fireEvent.press(screen.getByRole('button', { name: 'Choose Again' }));
    await settle();
    expect(lastDialog()).toMatchObject({ title: 'Try again', message: 'Images already Upto 3.' });
    expect(pick).not.toHaveBeenCalled();
  });
});
