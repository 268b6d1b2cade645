import { useFonts } from 'expo-font';
import { BricolageGrotesque_700Bold } from '@expo-google-fonts/bricolage-grotesque/700Bold';
import { BricolageGrotesque_800ExtraBold } from '@expo-google-fonts/bricolage-grotesque/800ExtraBold';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { Cairo_500Medium } from '@expo-google-fonts/cairo/500Medium';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
export { faceName, fontFace, type FontFamily, type FontWeight } from './fontFace';

export const fontMap = {
  Bricolage: BricolageGrotesque_800ExtraBold,
  'Bricolage-700': BricolageGrotesque_700Bold,
  Jakarta: PlusJakartaSans_500Medium,
  'Jakarta-600': PlusJakartaSans_600SemiBold,
  'Jakarta-700': PlusJakartaSans_700Bold,
  Cairo: Cairo_500Medium,
  'Cairo-600': Cairo_600SemiBold,
  'Cairo-700': Cairo_700Bold,
  'Cairo-800': Cairo_800ExtraBold,
};

/** Loads the app's faces; true once they can be drawn (or failed to load). */
export function useKavroFonts(): boolean {
  const [loaded, error] = useFonts(fontMap);
  return loaded || error !== null;
}
