// Gallery pick, then crop: the image a profile, licence or service form uploads.
import { createElement } from 'react';

import { imagePicker } from '../platform/imagePicker';
import { PlatformError, type CropRect, type PickedImage } from '../platform/types';
import { navigator } from '../toolkit/navigator';
import { ImageCropRoute } from './ImageCropDialog';

/** JPEG quality of the cropped file. */
export const CROP_JPEG_QUALITY = 0.9;

export const ImagePickerFun = {
  /** One gallery image, cropped; null when the user cancels either step or the device fails. */
  async pickAndCroppedImageFun(): Promise<PickedImage | null> {
    try {
      const picked = await imagePicker.pickImage();
      if (!picked) return null;
      return await ImagePickerFun.cropImage(picked);
    } catch (error) {
      if (error instanceof PlatformError) return null;
      throw error;
    }
  },

  /** Lets the user crop the file; the cropped copy, or null when the crop is cancelled. */
  async cropImage(file: PickedImage): Promise<PickedImage | null> {
    const rect = await navigator.showDialog<CropRect>(createElement(ImageCropRoute, { image: file }), {
      name: 'crop',
      label: 'Crop Image',
      barrierDismissible: false,
    });
    return rect ? imagePicker.cropImage(file, rect, CROP_JPEG_QUALITY) : null;
  },
};
