// Inter on the phone: the four TTFs load from the app's own files before the gate shows anything, which
// takes a moment and spares the student a jump from one typeface to another.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';

/** The keys are the family names the text styles use. */
const INTER_FONTS = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
} as const;

/** True once the fonts are usable, or failed: a font that cannot load leaves the platform's own. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(INTER_FONTS);
  return loaded || error != null;
}
