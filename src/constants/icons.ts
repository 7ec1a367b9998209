// The icon sets the app draws, each with the glyphs it uses and no others: the sets' full glyph
// maps would put 270 KB on the first page, and their full fonts 1.6 MB. The family names and code
// points are the sets' own, and each font is the set's own cut down to these glyphs, so an icon
// draws exactly as it does from the full set. A name missing here fails the type check; add it
// with its code point from the set's glyph map, then run `npm run fonts` (the tests compare every
// entry with the set's map and with the cut font).
import { iconSet } from './iconSet';

export const MATERIAL_ICONS_GLYPHS = {
  'access-time': 0xe192,
  'arrow-drop-down': 0xe5c5,
  'calendar-today': 0xe935,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'location-searching': 0xe1b7,
  'my-location': 0xe55c,
  phone: 0xe0cd,
  search: 0xe8b6,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
} as const;

export const MATERIAL_COMMUNITY_ICONS_GLYPHS = {
  'account-circle': 0xf0009,
  'account-circle-outline': 0xf0b55,
  'account-outline': 0xf0013,
  'alert-circle-outline': 0xf05d6,
  'arrow-left': 0xf004d,
  'book-open-variant': 0xf14f7,
  'calendar-text': 0xf00f5,
  chat: 0xf0b79,
  'close-circle': 0xf0159,
  delete: 0xf01b4,
  'email-outline': 0xf01f0,
  home: 0xf02dc,
  'image-broken-variant': 0xf02ee,
  logout: 0xf0343,
  magnify: 0xf0349,
  pencil: 0xf03eb,
  phone: 0xf03f2,
  send: 0xf048a,
  plus: 0xf0415,
  'shopping-outline': 0xf11d5,
  star: 0xf04ce,
  'star-half-full': 0xf04d0,
  'star-outline': 0xf04d2,
} as const;

export const MaterialIcons = iconSet(
  MATERIAL_ICONS_GLYPHS,
  'material',
  require('../../assets/fonts/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = iconSet(
  MATERIAL_COMMUNITY_ICONS_GLYPHS,
  'material-community',
  require('../../assets/fonts/MaterialCommunityIcons.ttf'),
);
