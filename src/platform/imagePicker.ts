// Gallery pick and pixel crop on the phone: expo-image-picker, then expo-image-manipulator.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fileNameOf, jpegNameOf, mimeTypeOf, readImageBytes } from './imagePickerFiles';
import {
  fitWithin,
  PlatformError,
  type CropRect,
  type ImagePickerService,
  type PickImageOptions,
  type PickedImage,
} from './types';

function asPlatformError(error: unknown, code: string): PlatformError {
  if (error instanceof PlatformError) return error;
  return new PlatformError(code, error instanceof Error ? error.message : String(error));
}

export const imagePicker = {
  async pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
    const quality = (options.imageQuality ?? 100) / 100;
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality });
    } catch (error) {
      throw asPlatformError(error, 'picker');
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const name = asset.fileName || fileNameOf(asset.uri);
    const picked = {
      uri: asset.uri,
      name,
      width: asset.width,
      height: asset.height,
      mimeType: asset.mimeType ?? mimeTypeOf(name),
    };
    const size = fitWithin(picked.width, picked.height, options);
    if (size.width === picked.width && size.height === picked.height) return picked;
    try {
      const rendered = await ImageManipulator.manipulate(picked.uri).resize(size).renderAsync();
      const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return {
        uri: saved.uri,
        name: jpegNameOf(name),
        width: saved.width,
        height: saved.height,
        mimeType: 'image/jpeg',
      };
    } catch (error) {
      throw asPlatformError(error, 'picker');
    }
  },
  async cropImage(image: PickedImage, rect: CropRect, quality: number): Promise<PickedImage> {
    try {
      const rendered = await ImageManipulator.manipulate(image.uri).crop(rect).renderAsync();
      const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return {
        uri: saved.uri,
        name: jpegNameOf(image.name),
        width: saved.width,
        height: saved.height,
        mimeType: 'image/jpeg',
      };
    } catch (error) {
      throw asPlatformError(error, 'cropper');
    }
  },
  readImageBytes,
} satisfies ImagePickerService;
