// What the device services offer the app; each platform file `satisfies` its contract.

/** A position in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** One place the geocoder found for a position; absent parts are empty texts. */
export interface Placemark {
  name: string;
  street: string;
  /** House number. */
  subThoroughfare: string;
  /** Street name. */
  thoroughfare: string;
  locality: string;
  subLocality: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  postalCode: string;
  country: string;
  isoCountryCode: string;
}

export function makePlacemark(parts: Partial<Placemark>): Placemark {
  return {
    name: '',
    street: '',
    subThoroughfare: '',
    thoroughfare: '',
    locality: '',
    subLocality: '',
    administrativeArea: '',
    subAdministrativeArea: '',
    postalCode: '',
    country: '',
    isoCountryCode: '',
    ...parts,
  };
}

/**
 * A failure of a device facility itself (picker, cropper, location, geocoder), as opposed to a
 * fault of ours: callers that tolerate the device saying no catch only this kind.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; the answer as a permission. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position with high accuracy. */
  getCurrentPosition(): Promise<LatLng>;
}

export interface Geocoder {
  /** Positions for an address text, best first; empty when nothing matches. */
  locationFromAddress(address: string): Promise<LatLng[]>;
  /** Places at a position, nearest first. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

export interface UrlLauncher {
  /** Opens the address outside the app; false when nothing could open it. */
  launchUrl(url: string): Promise<boolean>;
}

/** An image file picked or made on the device. */
export interface PickedImage {
  uri: string;
  name: string;
  width: number;
  height: number;
  mimeType: string;
}

/** A rectangle in the image's own pixels. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** Limits of a gallery pick. */
export interface PickImageOptions {
  /** A wider or taller image is scaled down to fit, keeping its shape. */
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100; 100 (the default) keeps the full quality. */
  imageQuality?: number;
}

/** The size of an image scaled down to fit the limits, keeping its shape; unchanged when it fits. */
export function fitWithin(
  width: number,
  height: number,
  { maxWidth, maxHeight }: PickImageOptions,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth ? maxWidth / width : 1, maxHeight ? maxHeight / height : 1);
  if (!(scale < 1) || width <= 0 || height <= 0) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface ImagePickerService {
  /** One image from the photo gallery, or null when the user picked none. */
  pickImage(options?: PickImageOptions): Promise<PickedImage | null>;
  /** The image cut to the rectangle, saved as JPEG at the given quality (0 to 1). */
  cropImage(image: PickedImage, rect: CropRect, quality: number): Promise<PickedImage>;
  /** The file's bytes, for an upload. */
  readImageBytes(image: PickedImage): Promise<Uint8Array | Blob>;
}
