import * as Font from 'expo-font';

import { loadFirstScreenFaces, loadRemainingFaces, resetFacesForTests } from './fonts';
import { MATERIAL_COMMUNITY_ICONS_GLYPHS, MATERIAL_ICONS_GLYPHS } from './icons';
import { nuvraFamily } from './nuvraFont';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(() => Promise.resolve()) }));

/** The families asked for so far, in order. */
function asked(): string[] {
  return jest.mocked(Font.loadAsync).mock.calls.flatMap(([faces]) => Object.keys(faces as object));
}

beforeEach(() => {
  resetFacesForTests();
  jest.mocked(Font.loadAsync).mockClear();
});

test.each([
  ['a new visitor: the login screen', false, ['Nuvra', 'Nuvra-Bold', 'material']],
  ['a stored login: the home shell too', true, ['Nuvra', 'Nuvra-Bold', 'material', 'material-community']],
])('start-up waits for the faces of %s', async (_who, stored, families) => {
  await loadFirstScreenFaces(stored);
  expect(asked().sort()).toEqual([...families].sort());
});

test('the other faces follow, each asked for once, and cover every face a style can ask for', async () => {
  await loadFirstScreenFaces(false);
  await loadRemainingFaces();
  await loadFirstScreenFaces(true);
  await loadRemainingFaces();
  const families = asked();
  expect(new Set(families).size).toBe(families.length);
  const weights = ['100', '300', '400', 'normal', '500', '600', '700', 'bold', '900'] as const;
  for (const weight of weights) expect(families).toContain(nuvraFamily(weight));
  // The error texts' light face comes before the faces no screen draws yet.
  expect(families.indexOf('Nuvra-Light')).toBeLessThan(families.indexOf('Nuvra-Medium'));
});

test('a face that failed to load is asked for again', async () => {
  jest.mocked(Font.loadAsync).mockRejectedValueOnce(new Error('offline'));
  await expect(loadFirstScreenFaces(false)).rejects.toThrow('offline');
  await loadFirstScreenFaces(false);
  expect(asked().filter((f) => f === 'Nuvra')).toHaveLength(2);
});

test("the icon sets' glyphs are the full sets' own", () => {
  const full = (set: string) =>
    jest.requireActual(`@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${set}.json`);
  expect(full('MaterialIcons')).toMatchObject(MATERIAL_ICONS_GLYPHS);
  expect(full('MaterialCommunityIcons')).toMatchObject(MATERIAL_COMMUNITY_ICONS_GLYPHS);
});
