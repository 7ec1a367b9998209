// Faces on Android and iOS: the font loader registers each bundled file under its family name.
import * as Font from 'expo-font';

import type { FontFile, LoadFace, RegisterFaces } from './fontLoading.types';

export const loadFace: LoadFace = (family: string, file: FontFile) =>
  Font.loadAsync({ [family]: typeof file === 'object' ? file.full : file });

// Each face is registered as it loads.
export const registerFaces: RegisterFaces = () => undefined;
