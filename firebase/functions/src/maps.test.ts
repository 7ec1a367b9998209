import { RateLimiter } from './http';
import { relayMaps } from './maps';
import { MAPS_LIMITS, relays } from './router';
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

describe("the maps relays' bounds", () => {
  const URL_PATH = '/maps/api/place/autocomplete/json?input=Spring';
  let clock = 0;
  function handler() {
    let asked = 0;
    const handle = relays({
      verifyIdToken: async (t) => {
        if (!t.startsWith('token-of-')) throw new Error('bad token');
        return { uid: t.slice('token-of-'.length) };
      },
      directory: {} as never,
      senders: {} as never,
      payments: {} as never,
      paymentService: () => ({}) as never,
      mapsKey: () => 'server-key',
      fetch: async () => {
        asked++;
        return { status: 200, text: async () => '{"status":"OK","predictions":[]}' };
      },
      now: () => clock,
    });
    const call = (forwardedFor: string, token?: string) =>
      handle(
        request('GET', URL_PATH, '', {
          'x-forwarded-for': forwardedFor,
          ...(token && { authorization: `Bearer ${token}` }),
        }),
      ).then((r) => r.status);
    return { call, asked: () => asked };
  }
  const statuses = async (calls: Promise<number>[]) => {
    const all = await Promise.all(calls);
    return { ok: all.filter((s) => s === 200).length, refused: all.filter((s) => s === 429).length };
  };

  beforeEach(() => (clock = 0));

  test('a forged first X-Forwarded-For entry does not get around the bound of the address the platform saw', async () => {
    const { call, asked } = handler();
    const calls = Array.from({ length: 200 }, (_, i) => call(`10.0.${i >> 8}.${i & 255}, 203.0.113.7`));
    expect(await statuses(calls)).toEqual({ ok: MAPS_LIMITS.perAddress, refused: 200 - MAPS_LIMITS.perAddress });
    expect(asked()).toBe(MAPS_LIMITS.perAddress);
    // Another caller has its own bound; and the window moves on.
    expect(await call('198.51.100.2')).toBe(200);
    clock += MAPS_LIMITS.windowMs + 1;
    expect(await call('1.2.3.4, 203.0.113.7')).toBe(200);
  });

  test.each([
    ['one /64 of IPv6', (i: number) => `2001:db8:0:7:${i.toString(16)}::1`, 'refused'],
    ['an IPv4 address written as IPv6', (i: number) => (i % 2 ? '::ffff:203.0.113.9' : '203.0.113.9'), 'refused'],
    ['different /64s', (i: number) => `2001:db8:${i.toString(16)}::1`, 'passed'],
  ])('addresses in %s are %s together', async (_name, address, outcome) => {
    const { call } = handler();
    const { refused } = await statuses(Array.from({ length: MAPS_LIMITS.perAddress + 5 }, (_, i) => call(address(i))));
    expect(refused > 0 ? 'refused' : 'passed').toBe(outcome);
  });

  test('a signed-in caller is bounded by its account on every address; a bad token counts as no account', async () => {
    const { call } = handler();
    const fromMany = Array.from({ length: MAPS_LIMITS.perAccount + 10 }, (_, i) =>
      call(`198.51.${i >> 8}.${i & 255}`, 'token-of-ann'),
    );
    expect(await statuses(fromMany)).toEqual({ ok: MAPS_LIMITS.perAccount, refused: 10 });
    expect(await call('192.0.2.1', 'token-of-bob')).toBe(200);
    expect(await call('192.0.2.2', 'forged')).toBe(200);
  });
});

describe('the rate limiter', () => {
  test('forgets a key whose events have left the window', () => {
    let t = 0;
    const limiter = new RateLimiter(2, 1000, () => t);
    for (let i = 0; i < 500; i++) limiter.take(`caller-${i}`);
    expect(limiter.size).toBe(500);
    expect([limiter.take('caller-0'), limiter.take('caller-0')]).toEqual([true, false]);
    t = 1500;
    limiter.take('caller-0');
    // Only the key called since the window moved on is held.
    expect(limiter.size).toBe(1);
    t = 1999;
    expect(limiter.take('caller-0')).toBe(true);
    expect(limiter.take('caller-0')).toBe(false);
  });
});
