import { relayMaps } from './maps';
import { request } from './testing';

describe('the maps relay', () => {
  test("passes the app's parameters on with the server's key, and no other", async () => {
    const asked: string[] = [];
    const res = await relayMaps(
      request('GET', '/maps/api/directions/json?origin=41.8,-87.6&destination=41.9,-87.7&key=stolen&callback=x'),
      'server-key',
      async (url) => {
        asked.push(url);
        return { status: 200, text: async () => '{"status":"OK","routes":[]}' };
      },
    );
    expect(res).toMatchObject({ status: 200, body: '{"status":"OK","routes":[]}' });
    const url = new URL(asked[0]);
    expect(url.pathname).toBe('/maps/api/directions/json');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: '41.8,-87.6',
      destination: '41.9,-87.7',
      key: 'server-key',
    });
  });

  test('an unknown path is not relayed; a failing service is a 502', async () => {
    const never = async () => {
      throw new Error('not asked');
    };
    expect((await relayMaps(request('GET', '/maps/api/elevation/json'), 'k', never)).status).toBe(404);
    const down = async () => ({ status: 503, text: async () => 'down' });
    expect((await relayMaps(request('GET', '/maps/api/geocode/json?address=Denver'), 'k', down)).status).toBe(502);
  });
});
