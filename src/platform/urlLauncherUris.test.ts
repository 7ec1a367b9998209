/*
 * Pins the exact strings telUri and mailtoUri build from texts full of URI delimiters, then parses
 * one address back to show that encoding loses nothing.
 */
import { mailtoUri, telUri } from './urlLauncherUris';

describe('tel and mailto addresses', () => {
  // encodeURIComponent leaves "*", "-", "." and parentheses alone, so only the other delimiters
  // become escapes here.
  it.each([
    ['+1 (555) 010-2030', 'tel:+1%20(555)%20010-2030'],
    ['*21#', 'tel:*21%23'],
    ['555?body=x&to=666', 'tel:555%3Fbody%3Dx%26to%3D666'],
    ['555/../sms', 'tel:555%2F..%2Fsms'],
  ])('tel for %j is %j', (number, uri) => {
    expect(telUri(number)).toBe(uri);
  });

  it.each([
    [['support@tovan.example'], 'mailto:support@tovan.example'],
    [['a+b@x.example'], 'mailto:a%2Bb@x.example'],
    [
      ['me@x.example?cc=evil@y.example&bcc=z@y.example'],
      'mailto:me@x.example%3Fcc%3Devil@y.example%26bcc%3Dz@y.example',
    ],
    [
      ['me@x.example', { subject: 'Help & advice', body: 'Line 1\nLine 2' }],
      'mailto:me@x.example?subject=Help%20%26%20advice&body=Line%201%0ALine%202',
    ],
  ] as [Parameters<typeof mailtoUri>, string][])('mailto for %j is %j', (args, uri) => {
    expect(mailtoUri(...args)).toBe(uri);
  });

  it('reads back the same texts', () => {
    const uri = new URL(mailtoUri('a&b@x.example', { subject: 'x=y&z' }));
    // pathname keeps its percent escapes, so it is decoded by hand; searchParams decodes by
    // itself.
    expect(decodeURIComponent(uri.pathname)).toBe('a&b@x.example');
    expect(uri.searchParams.get('subject')).toBe('x=y&z');
  });
});
