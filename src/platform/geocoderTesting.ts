// Tests' stand-in for the maps web services: fetch is a mock, the local cloud sits at a fixed
// address. Not part of the app's bundle.
import { setCloudBackend, type CloudBackend } from '../cloud';

export const TEST_CLOUD_URL = 'http://127.0.0.1:8787';

export interface MapsFetch {
  readonly fetch: jest.Mock;
  /** Every request from now on gets this body with this HTTP status. */
  answer(body: unknown, status?: number): void;
  /** A user with this ID token is signed in, until the test ends. */
  signIn(idToken: string): void;
}

/** The response fetch gives for a body. */
export function mapsResponse(body: unknown, status = 200) {
  return { ok: status >= 200 && status < 300, status, json: async () => body };
}

/** Installs the stand-in before each test of the calling file and removes it after. */
export function installMapsFetch(): MapsFetch {
  const realFetch = global.fetch;
  const fetchMock = jest.fn();
  let idToken: string | null = null;
  beforeEach(() => {
    fetchMock.mockReset();
    idToken = null;
    global.fetch = fetchMock as unknown as typeof fetch;
    setCloudBackend({
      relayBaseUrl: () => TEST_CLOUD_URL,
      currentUser: () => (idToken === null ? null : { uid: 'signed-in' }),
      getIdToken: async () => idToken,
    } as unknown as CloudBackend);
  });
  afterEach(() => {
    global.fetch = realFetch;
    setCloudBackend(null);
    jest.restoreAllMocks();
  });
  return {
    fetch: fetchMock,
    answer: (body, status = 200) => fetchMock.mockResolvedValue(mapsResponse(body, status)),
    signIn: (token) => {
      idToken = token;
    },
  };
}
