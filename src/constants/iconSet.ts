// Icon sets on Android and iOS: the vector icons' own components, which load their face where it
// is not loaded yet.
// eslint-disable-next-line no-restricted-imports
import createIconSet from '@expo/vector-icons/createIconSet';

import type { FontAsset } from './fontLoading.types';
import type { MakeIconSet } from './iconSet.types';

export const iconSet: MakeIconSet = <Glyphs extends { [name: string]: number }>(
  glyphs: Glyphs,
  family: string,
  file: FontAsset,
) => createIconSet<Extract<keyof Glyphs, string>, string>(glyphs, family, file);
