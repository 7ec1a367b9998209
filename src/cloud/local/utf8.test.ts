/*
 * Checks the hand-written UTF-8 conversion with the platform coders removed, then the length count
 * against the real encoder.
 */
import { utf8Decode, utf8Encode, utf8Length } from './utf8';

describe('UTF-8 without the platform coders', () => {
  const saved = { TextEncoder: globalThis.TextEncoder, TextDecoder: globalThis.TextDecoder };
  beforeAll(() => {
    // This works after the import because the functions look for the coders on each call.
    delete (globalThis as Partial<typeof saved>).TextEncoder;
    delete (globalThis as Partial<typeof saved>).TextDecoder;
  });
  afterAll(() => Object.assign(globalThis, saved));

  test.each([['plain'], ['é and ß'], ['€ 100'], ['emoji 😀 beyond the first plane'], ['']])(
    '%j makes the round trip',
    (text) => {
      const bytes = utf8Encode(text);
      expect([...bytes]).toEqual([...new saved.TextEncoder().encode(text)]);
      expect(utf8Decode(bytes)).toBe(text);
    },
  );
});

// An unpaired surrogate is encoded as U+FFFD, three bytes.
test.each([['plain'], ['é, € and 😀'], ['a lone \ud800 half'], ['\udc00 first']])(
  'the UTF-8 length of %j is that of its encoding',
  (text) => {
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  },
);
