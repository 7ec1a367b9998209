import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { imagePicker } from './imagePicker';
import { fitWithin, PlatformError } from './types';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

function picked(asset: Partial<ImagePicker.ImagePickerAsset>) {
  launch.mockResolvedValue({
    canceled: false,
    assets: [{ uri: '', width: 10, height: 20, ...asset }],
  } as ImagePicker.ImagePickerResult);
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
    await expect(
      imagePicker.cropImage(image, { originX: 0, originY: 0, width: 5, height: 5 }, 0.9),
    ).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('picks with size limits', () => {
  it.each([
    [1200, 800, 1800, 1800, 1200, 800],
    [3600, 1800, 1800, 1800, 1800, 900],
    [1000, 4000, 1800, 1800, 450, 1800],
    [4000, 3000, undefined, 1800, 2400, 1800],
  ])('%i x %i within %p x %p is %i x %i', (width, height, maxWidth, maxHeight, w, h) => {
    expect(fitWithin(width, height, { maxWidth, maxHeight })).toEqual({ width: w, height: h });
  });

  it('scales a larger image down to fit, at the asked quality', async () => {
    picked({ uri: 'file:///big.png', fileName: 'big.png', width: 3600, height: 2400, mimeType: 'image/png' });
    const saveAsync = jest.fn().mockResolvedValue({ uri: 'file:///cache/small.jpg', width: 1800, height: 1200 });
    const resize = jest.fn().mockReturnValue({ renderAsync: async () => ({ saveAsync }) });
    manipulate.mockReturnValue({ resize } as unknown as ReturnType<typeof ImageManipulator.manipulate>);
    const image = await imagePicker.pickImage({ maxWidth: 1800, maxHeight: 1800, imageQuality: 100 });
    expect(launch).toHaveBeenLastCalledWith({ mediaTypes: ['images'], quality: 1 });
    expect(resize).toHaveBeenCalledWith({ width: 1800, height: 1200 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 1, format: 'jpeg' });
    expect(image).toEqual({
      uri: 'file:///cache/small.jpg',
      name: 'big.jpg',
      width: 1800,
      height: 1200,
      mimeType: 'image/jpeg',
    });
  });
});
