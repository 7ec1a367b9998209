/*
 * Checks which download addresses count as a provider's own upload, the condition
 * `deleteOwnImages` sets before deleting a file. Addresses are built in both the local and the
 * Firebase form, with the storage name percent-encoded as one path segment.
 */
import { isOwnUpload, storagePathOf, uploadName } from './catalogue';

const UID = 'AbC123';
const local = (name: string) => `http://localhost:8787/storage/o/${encodeURIComponent(name)}?alt=media&token=t`;
const firebase = (name: string) =>
  `https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/${encodeURIComponent(name)}?alt=media&token=t`;

describe("a provider's own uploads", () => {
  // The dash after the uid settles near matches: 'AbC1234-' does not begin with 'AbC123-'.
  test.each([
    ['a local upload of the provider', local(uploadName(UID, 'u1', 'a.jpg')), true],
    ['a Firebase upload of the provider', firebase(uploadName(UID, 'u1', 'a.jpg')), true],
    ["another provider's upload", local(uploadName('AbC1234', 'u1', 'a.jpg')), false],
    ['a name only beginning with the uid', local(`users/serviceImages/${UID}x-u1-a.jpg`), false],
    ['the profile picture folder', local(`images/${UID}.png`), false],
    ['a name climbing out of the folder', local(`users/serviceImages/${UID}-/../../images/${UID}.png`), false],
    ['an address of elsewhere', 'https://example.com/a.jpg', false],
    ['a seeded image', 'http://localhost:8787/seed/services/cleaning.svg', false],
  ])('%s: %s', (_what, address, own) => {
    expect(isOwnUpload(address, UID)).toBe(own);
  });

  test('no uid owns nothing, and a broken address names no file', () => {
    // With an empty uid the prefix would end in '/-' and match this name, so the uid is checked
    // first.
    expect(isOwnUpload(local(uploadName('', 'u1', 'a.jpg')), '')).toBe(false);
    expect(storagePathOf('http://localhost:8787/storage/o/%E0%A4%A?alt=media')).toBeNull();
  });
});
