// Reading the wire's values back: the special values come back as the client's own objects.
import { Timestamp } from '../timestamp';
import { decodeMap } from './codec';

const ref = (path: string) => ({ path }) as never;

test('a map decodes field by field into a copy, a field named like the prototype included', () => {
  const wire = JSON.parse(
    '{"t":"x","n":1,"b":false,"z":null,"at":{"$timestamp":{"seconds":5,"nanoseconds":7}},' +
      '"list":[1,{"$ref":"a/b"}],"deep":{"k":{"$double":"NaN"}},"__proto__":{"polluted":true}}',
  );
  const out = decodeMap(wire, ref) as Record<string, unknown>;
  expect(out.at).toEqual(new Timestamp(5, 7));
  expect(out.list).toEqual([1, { path: 'a/b' }]);
  expect(out.deep).toEqual({ k: NaN });
  expect([out.t, out.n, out.b, out.z]).toEqual(['x', 1, false, null]);
  expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toEqual({ polluted: true });
  expect((out as { polluted?: boolean }).polluted).toBeUndefined();
  // The wire's map is left as it was.
  expect(wire.at).toEqual({ $timestamp: { seconds: 5, nanoseconds: 7 } });
});
