// Gallery pick and pixel crop on the phone: expo-image-picker, then expo-image-manipulator.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fileNameOf, jpegNameOf, mimeTypeOf, readImageBytes } from './imagePickerFiles';
import { PlatformError, type CropRect, type ImagePickerService, type PickedImage } from './types';

function asPlatformError(error: unknown, code: string): PlatformError {
  if (error instanceof PlatformError) return error;
  return new PlatformError(code, error instanceof Error ? error.message : String(error));
}

export const imagePicker = {
  async pickImage(): Promise<PickedImage | null> {
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    } catch (error) {
      throw asPlatformError(error, 'picker');
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const name = asset.fileName || fileNameOf(asset.uri);
    return {
      uri: asset.uri,
      name,
      width: asset.width,
      height: asset.height,
      mimeType: asset.mimeType ?? mimeTypeOf(name),
    };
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
