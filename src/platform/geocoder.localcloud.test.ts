// The browser's geocoder and the place suggestions against the local cloud's own endpoints.
import { BackendService } from '../providers/BackendService';
import { createTestCloud, type TestCloud } from '../cloud/testing';
import { geocoder } from './geocoder.web';

let cloud: TestCloud;

// One cloud serves the whole file. The tests only query it, so they do not depend on each other's
// order.
beforeAll(async () => {
  cloud = await createTestCloud({ seed: false, installFetch: true });
});
afterAll(() => cloud.dispose());

describe('against the local cloud', () => {
  it('suggests places for a typed text', async () => {
    const suggestions = await BackendService.getSuggestions('Wall Str');
    // Only the start is matched, leaving open what follows the city.
    expect(suggestions[0]).toMatch(/^Wall Street, New York City/);
  });

  // Feeds each answer into the next call: suggestion to position, position to place. Three digits
  // in `toBeCloseTo` allow a difference below 0.0005 degrees.
  it('finds the position of a suggested address and names the place there', async () => {
    const [address] = await BackendService.getSuggestions('Fifth Aven');
    const [position] = await geocoder.locationFromAddress(address);
    expect(position.latitude).toBeCloseTo(40.7744, 3);
    expect(position.longitude).toBeCloseTo(-73.9656, 3);
    const [place] = await geocoder.placemarkFromCoordinates(position.latitude, position.longitude);
    expect(place).toMatchObject({ street: 'Fifth Avenue', locality: 'New York City', isoCountryCode: 'US' });
  });

  // An unknown address resolves to an empty list instead of rejecting.
  it('finds nothing for an address it does not know', async () => {
    await expect(geocoder.locationFromAddress('Qwxzv Plkjh')).resolves.toEqual([]);
  });
});
