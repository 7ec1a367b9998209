// Requests served in turns: a burst from one sender makes no other wait for all of it.
import { Turns, type Lane } from './turns';

test("another sender's request runs at once beside a burst; a connection's requests keep their order", async () => {
  const turns = new Turns();
  const ran: string[] = [];
  const lane = (): Lane => ({ key: null, waiting: 0 });
  const flood = lane();
  const busy = (name: string) => () => {
    const until = performance.now() + 0.05;
    while (performance.now() < until);
    ran.push(name);
  };
  for (let i = 0; i < 100; i++) turns.run('flood', flood, busy(`f${i}`));
  turns.run('calm', lane(), () => ran.push('calm'));
  // Signed in now, on the flooding connection: after its own.
  turns.run('account', flood, () => ran.push('last'));
  while (ran.length < 102) await new Promise((r) => setImmediate(r));
  expect(ran.indexOf('calm')).toBeLessThan(10);
  expect(ran.filter((r) => r.startsWith('f'))).toEqual(Array.from({ length: 100 }, (_, i) => `f${i}`));
  expect(ran[101]).toBe('last');
});
