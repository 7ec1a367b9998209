// The web downloads each face as small WOFF2 files of the characters the app and Latin names
// need (made by scripts/subsetFonts.ts, see nuvraSubset.ts): the basic ones, the rest of the
// subset when one of its characters shows, and the full face only when some other one does.
import type { FontFile } from './fontLoading.types';

export const NUVRA_FILES: { [weight: number]: FontFile } = {
  300: {
    basic: require('../../assets/fonts/Inter_300Light.basic.woff2'),
    subset: require('../../assets/fonts/Inter_300Light.latin.woff2'),
    full: require('@expo-google-fonts/inter/300Light/Inter_300Light.ttf'),
  },
  400: {
    basic: require('../../assets/fonts/Inter_400Regular.basic.woff2'),
    subset: require('../../assets/fonts/Inter_400Regular.latin.woff2'),
    full: require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  },
  500: {
    basic: require('../../assets/fonts/Inter_500Medium.basic.woff2'),
    subset: require('../../assets/fonts/Inter_500Medium.latin.woff2'),
    full: require('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
  },
  600: {
    basic: require('../../assets/fonts/Inter_600SemiBold.basic.woff2'),
    subset: require('../../assets/fonts/Inter_600SemiBold.latin.woff2'),
    full: require('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'),
  },
  700: {
    basic: require('../../assets/fonts/Inter_700Bold.basic.woff2'),
    subset: require('../../assets/fonts/Inter_700Bold.latin.woff2'),
    full: require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
  },
};
