// Gallery pick and pixel crop in the browser: a file chooser, then a canvas.
import { jpegNameOf, mimeTypeOf, readImageBytes } from './imagePickerFiles';
import { PlatformError, type CropRect, type ImagePickerService, type PickedImage } from './types';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new PlatformError('decode', 'The file is not an image this browser can show'));
    img.src = uri;
  });
}

export const imagePicker = {
  async pickImage(): Promise<PickedImage | null> {
    const file = await chooseFile();
    if (!file) return null;
    const uri = URL.createObjectURL(file);
    try {
      const img = await loadImage(uri);
      return {
        uri,
        name: file.name || 'image.jpg',
        width: img.naturalWidth,
        height: img.naturalHeight,
        mimeType: file.type || mimeTypeOf(file.name),
      };
    } catch (error) {
      URL.revokeObjectURL(uri);
      throw error;
    }
  },
  async cropImage(image: PickedImage, rect: CropRect, quality: number): Promise<PickedImage> {
    const img = await loadImage(image.uri);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(rect.width);
    canvas.height = Math.round(rect.height);
    const context = canvas.getContext('2d');
    if (!context) throw new PlatformError('cropper', 'This browser cannot draw images');
    context.drawImage(img, rect.originX, rect.originY, rect.width, rect.height, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new PlatformError('cropper', 'The cropped image could not be encoded');
    return {
      uri: URL.createObjectURL(blob),
      name: jpegNameOf(image.name),
      width: canvas.width,
      height: canvas.height,
      mimeType: 'image/jpeg',
    };
  },
  readImageBytes,
} satisfies ImagePickerService;
