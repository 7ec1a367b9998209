import type { ComponentType } from 'react';
import type { ColorValue, TextProps } from 'react-native';

import type { FontAsset } from './fontLoading.types';

export interface IconProps<Name extends string> extends TextProps {
  name: Name;
  /** The glyph's size; 12 when absent. */
  size?: number;
  color?: ColorValue;
}

/** One icon set: its component, its face by family name, and a way to load that face. */
export type IconSet<Name extends string> = ComponentType<IconProps<Name>> & {
  font: { [family: string]: FontAsset };
  loadFont(): Promise<void>;
};

/** An icon set of `glyphs` (name to code point) drawn in the face `family` of `file`. */
export type MakeIconSet = <Glyphs extends { [name: string]: number }>(
  glyphs: Glyphs,
  family: string,
  file: FontAsset,
) => IconSet<Extract<keyof Glyphs, string>>;
