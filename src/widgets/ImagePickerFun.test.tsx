/*
 * Runs the gallery pick and the crop against mocked Expo modules, with a real navigator showing
 * the crop dialog. The mocks chain as the native calls do: launch yields a photo, manipulate
 * yields an object with crop, and its renderAsync yields saveAsync. A test starts the flow without
 * waiting for it, lets the dialog appear, presses a control, then checks the native calls and the
 * resolved value. The last block checks the crop arithmetic alone, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { View } from 'react-native';

import { NavigatorRoot } from '../toolkit/NavigatorRoot';
import { navigator } from '../toolkit/navigator';
import { centredCropRect, INITIAL_CROP_RATIO } from './ImageCropDialog';
import { ImagePickerFun } from './ImagePickerFun';

// Jest hoists these mocks above the imports, so the modules under test load the stubs instead of
// native code.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);
const crop = jest.fn();
const saveAsync = jest.fn();

const photo = {
  uri: 'file:///gallery/IMG_0001.HEIC',
  fileName: 'IMG_0001.HEIC',
  width: 1200,
  height: 800,
  mimeType: 'image/heic',
};

// clearAllMocks forgets recorded calls but keeps implementations, so the defaults are set again
// here. Without that, a cancelled or rejected result from one test would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  launch.mockResolvedValue({ canceled: false, assets: [photo] } as ImagePicker.ImagePickerResult);
  saveAsync.mockResolvedValue({ uri: 'file:///cache/cropped.jpg', width: 800, height: 800 });
  crop.mockReturnValue({ renderAsync: async () => ({ saveAsync }) });
  // The stub holds just crop, far less than the real return type, hence the cast through unknown.
  manipulate.mockReturnValue({ crop } as unknown as ReturnType<typeof ImageManipulator.manipulate>);
});

/**
 * Async act lets pending promise steps run and applies the React updates they cause, such as the
 * dialog opening after the pick.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('ImagePickerFun.pickAndCroppedImageFun', () => {
  beforeEach(() => render(<NavigatorRoot initial={<View testID="form" />} />));
  // Unmount before the shared set-up empties the navigator.
  afterEach(() => cleanup());

  it('crops the picked image to the chosen shape and saves it as JPEG at quality 90', async () => {
    let result: unknown;
    // Not awaited, because the promise stays pending until the dialog closes, and the presses that
    // close it come later in this test.
    void ImagePickerFun.pickAndCroppedImageFun().then((r) => (result = r));
    await settle();
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    // The checked: false filter also proves that Square is not the shape selected at the start.
    fireEvent.press(screen.getByRole('radio', { name: 'Square', checked: false }));
    expect(screen.getByRole('radio', { name: 'Square', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Crop' }));
    await settle();
    expect(manipulate).toHaveBeenCalledWith(photo.uri);
    // A square in 1200 x 800 takes the full height of 800, leaving 400 of width, split into 200 on
    // each side.
    expect(crop).toHaveBeenCalledWith({ originX: 200, originY: 0, width: 800, height: 800 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.9, format: 'jpeg' });
    // The name keeps its stem while .HEIC becomes .jpg, and the MIME type follows the saved format
    // instead of the photo's image/heic.
    expect(result).toEqual({
      uri: 'file:///cache/cropped.jpg',
      name: 'IMG_0001.jpg',
      width: 800,
      height: 800,
      mimeType: 'image/jpeg',
    });
    // One route left means the dialog has gone and just the initial form remains.
    expect(navigator.length).toBe(1);
  });

  it('opens at the 1.1 : 1 frame', async () => {
    void ImagePickerFun.pickAndCroppedImageFun();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Crop' }));
    await settle();
    expect(crop).toHaveBeenCalledWith(centredCropRect(1200, 800, INITIAL_CROP_RATIO));
    // The line above would still pass if the ratio constant changed; these literals pin it. 800 *
    // 1.1 = 880 wide, and (1200 - 880) / 2 = 160.
    expect(crop).toHaveBeenCalledWith({ originX: 160, originY: 0, width: 880, height: 800 });
  });

  it('gives nothing and opens no cropper when the gallery is cancelled', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null } as ImagePicker.ImagePickerResult);
    // Can be awaited at once, since a cancelled gallery returns null before a dialog that would
    // need a press.
    await expect(ImagePickerFun.pickAndCroppedImageFun()).resolves.toBeNull();
    expect(screen.queryByText('Crop Image')).toBeNull();
  });

  it.each([
    ['Cancel is pressed', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['system back is pressed', () => act(() => void navigator.handleBack())],
  ])('gives nothing when %s in the cropper', async (_case, cancel) => {
    // Starting from a marker value shows that null came from the promise and not from a flow that
    // never finished.
    let result: unknown = 'pending';
    void ImagePickerFun.pickAndCroppedImageFun().then((r) => (result = r));
    await settle();
    cancel();
    await settle();
    expect(result).toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
    expect(screen.queryByText('Crop Image')).toBeNull();
  });

  // pickAndCroppedImageFun rethrows an error that is not a PlatformError, so null here needs the
  // platform layer to deal with these plain errors first.
  it.each([
    ['the picker', () => launch.mockRejectedValue(new Error('photo library unavailable'))],
    ['the cropper', () => saveAsync.mockRejectedValue(new Error('disk full'))],
  ])('gives nothing when %s fails', async (_case, arrange) => {
    arrange();
    const result = ImagePickerFun.pickAndCroppedImageFun();
    await settle();
    // When the picker fails, no dialog opens and there is no button to press; when the cropper
    // fails, the press is what reaches saveAsync.
    if (screen.queryByRole('button', { name: 'Crop' })) fireEvent.press(screen.getByRole('button', { name: 'Crop' }));
    await expect(result).resolves.toBeNull();
  });
});

// Whole pixels are expected: at 16 / 9 a 1000 square gives a height of 562.5, taken as 563, with
// the top at 218, so 218 + 563 = 781 stays inside the image.
describe('centredCropRect', () => {
  it.each([
    [1200, 800, 1, { originX: 200, originY: 0, width: 800, height: 800 }],
    [800, 1200, 1, { originX: 0, originY: 200, width: 800, height: 800 }],
    [1920, 1080, 16 / 9, { originX: 0, originY: 0, width: 1920, height: 1080 }],
    [1000, 1000, 16 / 9, { originX: 0, originY: 218, width: 1000, height: 563 }],
    [1000, 1000, 3 / 2, { originX: 0, originY: 166, width: 1000, height: 667 }],
  ])('%i x %i at %d', (w, h, ratio, expected) => {
    expect(centredCropRect(w, h, ratio)).toEqual(expected);
  });
});
