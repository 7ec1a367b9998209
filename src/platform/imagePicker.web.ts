// Gallery pick and pixel crop in the browser: a file chooser, then a canvas.
import { jpegNameOf, mimeTypeOf, readImageBytes } from './imagePickerFiles';
import {
  fitWithin,
  PlatformError,
  type CropRect,
  type ImagePickerService,
  type PickImageOptions,
  type PickedImage,
} from './types';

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

/** The part of the image drawn at the given size and encoded as JPEG. */
async function drawJpeg(
  img: HTMLImageElement,
  rect: CropRect,
  size: { width: number; height: number },
  quality: number,
): Promise<Omit<PickedImage, 'name'>> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new PlatformError('cropper', 'This browser cannot draw images');
  context.drawImage(img, rect.originX, rect.originY, rect.width, rect.height, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new PlatformError('cropper', 'The image could not be encoded');
  return { uri: URL.createObjectURL(blob), width: canvas.width, height: canvas.height, mimeType: 'image/jpeg' };
}

export const imagePicker = {
  async pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
    const file = await chooseFile();
    if (!file) return null;
    const uri = URL.createObjectURL(file);
    let img: HTMLImageElement;
    try {
      img = await loadImage(uri);
    } catch (error) {
      URL.revokeObjectURL(uri);
      throw error;
    }
    const picked = {
      uri,
      name: file.name || 'image.jpg',
      width: img.naturalWidth,
      height: img.naturalHeight,
      mimeType: file.type || mimeTypeOf(file.name),
    };
    const size = fitWithin(picked.width, picked.height, options);
    if (size.width === picked.width && size.height === picked.height) return picked;
    const scaled = await drawJpeg(
      img,
      { originX: 0, originY: 0, width: picked.width, height: picked.height },
      size,
      (options.imageQuality ?? 100) / 100,
    );
    URL.revokeObjectURL(uri);
    return { ...scaled, name: jpegNameOf(picked.name) };
  },
  async cropImage(image: PickedImage, rect: CropRect, quality: number): Promise<PickedImage> {
    const img = await loadImage(image.uri);
    const cropped = await drawJpeg(
      img,
      rect,
      { width: Math.round(rect.width), height: Math.round(rect.height) },
      quality,
    );
    return { ...cropped, name: jpegNameOf(image.name) };
  },
  readImageBytes,
} satisfies ImagePickerService;
