import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';

import { fontFamilies } from '../widgets/app_look';

// Each weight is its own family: a platform cannot always pick a bold face from one family name.
const appFontSources = {
  [fontFamilies.ar.regular]: Cairo_400Regular,
  [fontFamilies.ar.bold]: Cairo_700Bold,
  [fontFamilies.latin.regular]: Inter_400Regular,
  [fontFamilies.latin.bold]: Inter_700Bold,
};

export interface AppFontsState {
  /** The app's families are registered and can be named in styles. */
  loaded: boolean;
  /** Loading has ended, with or without success. */
  settled: boolean;
}

/** Starts registering the app's fonts and reports how far that has got. */
export function useAppFonts(): AppFontsState {
  const [loaded, error] = useFonts(appFontSources);
  return { loaded, settled: loaded || error !== null };
}
