// Icon sets in the browser: an icon is its glyph in the set's face, drawn as the vector icons draw
// it. The page's rule for the face (fontLoading.web.ts) has the browser fetch it when a glyph first
// needs it, so no font loader, nor its modules, comes before the first screen.
import { createElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { loadFace } from './fontLoading';
import type { IconProps, MakeIconSet } from './iconSet.types';

export const iconSet: MakeIconSet = (glyphs, family, file) => {
  const styles = StyleSheet.create({ face: { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' } });
  function Icon({ name, size = 12, color, style, ...props }: IconProps<Extract<keyof typeof glyphs, string>>) {
    const glyph = glyphs[name];
    return createElement(
      Text,
      { selectable: false, ...props, style: [{ fontSize: size, color }, style, styles.face] },
      glyph === undefined ? '?' : String.fromCodePoint(glyph),
    );
  }
  return Object.assign(Icon, { font: { [family]: file }, loadFont: () => loadFace(family, file) });
};
