import * as fs from 'fs';

/** The app's font files the page can serve, by the name it asks for them under. */
export type PageFonts = Map<string, string>;

const FONT_FILES: Record<string, string> = {
  'cairo-400.ttf': '@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf',
  'cairo-700.ttf': '@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf',
  'inter-400.ttf': '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  'inter-700.ttf': '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
};

/**
 * The app's fonts where they are installed with the companion; a copy of the companion without
 * them draws the page in the fonts of the system (or Cairo and Inter, when the system has them).
 */
export function findPageFonts(resolve: (module: string) => string = require.resolve): PageFonts {
  const fonts: PageFonts = new Map();
  for (const [name, module] of Object.entries(FONT_FILES)) {
    try {
      const file = resolve(module);
      if (fs.statSync(file).isFile()) fonts.set(name, file);
    } catch {
      // Not installed here.
    }
  }
  return fonts;
}
