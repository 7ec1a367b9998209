// File helpers the picker shares on every platform.
import type { PickedImage } from './types';

/** The file's bytes: a local or blob address reads back through fetch on every platform. */
export async function readImageBytes(image: PickedImage): Promise<Blob> {
  const response = await fetch(image.uri);
  if (!response.ok) throw new Error(`The image could not be read (${response.status})`);
  return response.blob();
}

export function fileNameOf(uri: string, fallback = 'image.jpg'): string {
  const last = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  return last.length > 0 ? decodeURIComponent(last) : fallback;
}

/** The name with its extension replaced by ".jpg", for a re-encoded copy. */
export function jpegNameOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

export function mimeTypeOf(name: string): string {
  const ext = name.split('.').pop()?.toLowerCase();
  switch (ext) {
    case 'png':
      return 'image/png';
    case 'gif':
      return 'image/gif';
    case 'webp':
      return 'image/webp';
    case 'heic':
      return 'image/heic';
    default:
      return 'image/jpeg';
  }
}
