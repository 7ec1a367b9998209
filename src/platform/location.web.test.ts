import { location } from './location';

type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (e: { code: number; message: string }) => void;

let permissionState: PermissionState | 'unsupported';
let nextPosition: (ok: Success, fail: Failure) => void;
const getCurrentPosition = jest.fn((ok: Success, fail: Failure) => nextPosition(ok, fail));

beforeEach(() => {
  permissionState = 'prompt';
  nextPosition = (ok) => ok({ coords: { latitude: 48.8566, longitude: 2.3522 } });
  getCurrentPosition.mockClear();
  Object.defineProperty(global.navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } });
  Object.defineProperty(global.navigator, 'permissions', {
    configurable: true,
    value: {
      query: async () => {
        if (permissionState === 'unsupported') throw new TypeError('geolocation is not a permission name');
        return { state: permissionState };
      },
    },
  });
});

describe('location in the browser', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['unsupported', 'denied'],
  ] as const)('a site permission %s reads as %s', async (state, expected) => {
    permissionState = state;
    await expect(location.checkPermission()).resolves.toBe(expected);
  });

  it('asks by reading the position once', async () => {
    await expect(location.requestPermission()).resolves.toBe('whileInUse');
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['blocks the site', 'denied', 'deniedForever'],
    ['dismisses the question', 'prompt', 'denied'],
  ] as const)('a user who %s is refused accordingly', async (_case, after, expected) => {
    nextPosition = (_ok, fail) => {
      permissionState = after;
      fail({ code: 1, message: 'User denied Geolocation' });
    };
    await expect(location.requestPermission()).resolves.toBe(expected);
  });

  it('reads the position with high accuracy', async () => {
    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: 48.8566, longitude: 2.3522 });
    expect(getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
    });
  });

  it('fails when the position cannot be had', async () => {
    nextPosition = (_ok, fail) => fail({ code: 3, message: 'Timeout expired' });
    await expect(location.getCurrentPosition()).rejects.toThrow('Timeout expired');
  });

  it('has no location service without the Geolocation API', async () => {
    Object.defineProperty(global.navigator, 'geolocation', { configurable: true, value: undefined });
    await expect(location.isLocationServiceEnabled()).resolves.toBe(false);
  });
});
