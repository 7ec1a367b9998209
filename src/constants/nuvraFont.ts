import type { TextStyle } from 'react-native';

import type { FontFile } from './fontLoading.types';
import { NUVRA_FILES } from './nuvraFontFiles';

// The app's font family "Nuvra" is Inter (SIL Open Font License), one registered face per weight:
// a face named by its weight renders alike on Android, iOS and the web, with no synthetic bold.
const FACES = [
  { weight: 300, family: 'Nuvra-Light' },
  { weight: 400, family: 'Nuvra' },
  { weight: 500, family: 'Nuvra-Medium' },
  { weight: 600, family: 'Nuvra-SemiBold' },
  { weight: 700, family: 'Nuvra-Bold' },
] as const;

export const NUVRA = 'Nuvra';

function numericWeight(weight: TextStyle['fontWeight']): number {
  if (weight === undefined || weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  const n = Number(weight);
  return Number.isFinite(n) ? n : 400;
}

/** The registered face of "Nuvra" nearest to the weight. */
export function nuvraFamily(weight: TextStyle['fontWeight']): string {
  const wanted = numericWeight(weight);
  let best: (typeof FACES)[number] = FACES[1];
  for (const face of FACES) {
    if (Math.abs(face.weight - wanted) < Math.abs(best.weight - wanted)) best = face;
  }
  return best.family;
}

/** The faces of the given weights, by registered family name, as the font loader takes them. */
export function nuvraFaces(weights: readonly number[]): { [family: string]: FontFile } {
  return Object.fromEntries(
    FACES.filter((f) => weights.includes(f.weight)).map((f) => [f.family, NUVRA_FILES[f.weight]]),
  );
}

export const NUVRA_WEIGHTS: readonly number[] = FACES.map((f) => f.weight);
