import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { imagePicker } from './imagePicker';
import { PlatformError } from './types';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

function picked(asset: Partial<ImagePicker.ImagePickerAsset>) {
  launch.mockResolvedValue({ canceled: false, assets: [{ uri: '', width: 10, height: 20, ...asset }] } as ImagePicker.ImagePickerResult);
}

describe('the phone image picker', () => {
  it('names a picked file from its address when the gallery gives no name', async () => {
    picked({ uri: 'file:///data/cache/ImagePicker/4f1c%20photo.png', fileName: null, mimeType: undefined });
    await expect(imagePicker.pickImage()).resolves.toEqual({
      uri: 'file:///data/cache/ImagePicker/4f1c%20photo.png',
      name: '4f1c photo.png',
      width: 10,
      height: 20,
      mimeType: 'image/png',
    });
  });

  it('reports a failing gallery as a platform error', async () => {
    launch.mockRejectedValue(new Error('E_NO_LIBRARY'));
    await expect(imagePicker.pickImage()).rejects.toBeInstanceOf(PlatformError);
  });

  it('reports a failing crop as a platform error', async () => {
    manipulate.mockImplementation(() => {
      throw new Error('cannot decode');
    });
    const image = { uri: 'file:///a.jpg', name: 'a.jpg', width: 10, height: 10, mimeType: 'image/jpeg' };
    await expect(imagePicker.cropImage(image, { originX: 0, originY: 0, width: 5, height: 5 }, 0.9)).rejects.toBeInstanceOf(
      PlatformError,
    );
  });
});
