import { geocoder } from '../../platform/geocoder';
import { makePlacemark } from '../../platform/types';
import { TextEditingController } from '../../toolkit/form';
import { UserSideBookingViewModel } from './UserSideBookingViewModel';

const find = jest.spyOn(geocoder, 'locationFromAddress');
afterAll(() => find.mockRestore());

const pointOf = (p: { latitude: number; longitude: number }) => [p.latitude, p.longitude];

test('an empty address geocodes nothing and gives the point 0, 0', async () => {
  const model = new UserSideBookingViewModel();
  expect(pointOf(await model.mUpdatePhysicalAddress(''))).toEqual([0, 0]);
  expect([model.addressController.text, model.lat, model.long]).toEqual(['', '', '']);
  expect(find).not.toHaveBeenCalled();
});

test('an address found sets the position; one not found keeps it, its text shown all the same', async () => {
  const model = new UserSideBookingViewModel();
  find.mockResolvedValueOnce([]);
  expect(pointOf(await model.mUpdatePhysicalAddress('Nowhere Lane'))).toEqual([0, 0]);
  expect(model.addressController.text).toBe('Nowhere Lane');
  find.mockResolvedValueOnce([{ latitude: 39.8, longitude: -89.6 }]);
  await model.mUpdatePhysicalAddress('Springfield, IL, USA');
  find.mockRejectedValueOnce(new Error('no network'));
  expect(pointOf(await model.mUpdatePhysicalAddress('Paris'))).toEqual([39.8, -89.6]);
  expect([model.addressController.text, model.lat, model.long]).toEqual(['Paris', '39.8', '-89.6']);
});

test('the device position sets the texts only; a later empty address returns the geocoded point', async () => {
  const model = new UserSideBookingViewModel();
  model.updateLatLong('51.5', '-0.12');
  expect([model.lat, model.long]).toEqual(['51.5', '-0.12']);
  expect(pointOf(await model.mUpdatePhysicalAddress(''))).toEqual([0, 0]);
});

test('a located address is written from the first place and marks the address located', () => {
  const model = new UserSideBookingViewModel();
  const holder = new TextEditingController('typed');
  model.updateAddressField([], holder);
  expect([holder.text, model.isLocated]).toEqual(['typed', false]);
  model.updateAddressField([makePlacemark({ locality: 'Springfield', country: 'USA' })], holder);
  expect([holder.text, model.isLocated]).toEqual(['Springfield,USA', true]);
});
