// Device location in the browser, through the Geolocation API.
import { PlatformError, type LatLng, type LocationPermission, type LocationService } from './types';

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

/** The browser's own record of the site's permission, when it keeps one. */
async function queryPermission(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new PlatformError('unavailable', 'Location is not available in this browser'));
      return;
    }
    geo.getCurrentPosition(resolve, reject, { enableHighAccuracy: true });
  });
}

function isDenial(error: unknown): boolean {
  return (error as GeolocationPositionError | undefined)?.code === PERMISSION_DENIED;
}

export const location = {
  async isLocationServiceEnabled() {
    return geolocation() !== undefined;
  },
  async checkPermission(): Promise<LocationPermission> {
    const state = await queryPermission();
    if (state === 'granted') return 'whileInUse';
    // A blocked site is never asked again by the browser.
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  },
  async requestPermission(): Promise<LocationPermission> {
    // Browsers ask when a position is first wanted; there is no separate request.
    try {
      await currentPosition();
      return 'whileInUse';
    } catch (error) {
      if (!isDenial(error)) throw toPlatformError(error);
      return (await queryPermission()) === 'denied' ? 'deniedForever' : 'denied';
    }
  },
  async getCurrentPosition(): Promise<LatLng> {
    try {
      const { coords } = await currentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      throw toPlatformError(error);
    }
  },
} satisfies LocationService;

function toPlatformError(error: unknown): Error {
  if (error instanceof Error) return error;
  const e = error as GeolocationPositionError | undefined;
  return new PlatformError(String(e?.code ?? 'unknown'), e?.message || 'The position could not be read');
}
