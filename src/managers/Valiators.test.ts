/*
 * Runs a table of addresses through the email validator and pins the exact message, or null for an
 * accepted address.
 */
import { Validator } from './Valiators';

describe('Validator.validateEmail', () => {
  // A domain label passes at 255 characters and fails at 256; a dotless host passes.
  it.each([
    ['', "Email can't be empty"],
    ['ann@example.com', null],
    ['a.b+tag@mail.example.co.uk', null],
    ["o'brien!#$%&*/=?^_`{|}~-@host", null],
    ['ann@localhost', null],
    [`ann@${'a'.repeat(255)}.com`, null],
    [`ann@${'a'.repeat(256)}.com`, 'Enter a correct email'],
    ['ann', 'Enter a correct email'],
    ['ann@', 'Enter a correct email'],
    ['@example.com', 'Enter a correct email'],
    ['ann@-example.com', 'Enter a correct email'],
    ['ann@example-.com', 'Enter a correct email'],
    ['ann@exa mple.com', 'Enter a correct email'],
    ['ann@example..com', 'Enter a correct email'],
    [' ann@example.com', 'Enter a correct email'],
  ])('%j gives %j', (value, expected) => {
    // toBe compares strictly, so returning undefined for a valid address would fail.
    expect(Validator.validateEmail(value)).toBe(expected);
  });
});
