// Android and iOS carry Inter's full faces: they are on the device already, and its own fonts
// fill in any character a face lacks.
import type { FontFile } from './fontLoading.types';

export const NUVRA_FILES: { [weight: number]: FontFile } = {
  300: require('@expo-google-fonts/inter/300Light/Inter_300Light.ttf'),
  400: require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  500: require('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
  600: require('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'),
  700: require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
};
