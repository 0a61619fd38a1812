// Paper's built modules carry their types under lib/typescript; the app imports one module by
// its own path (see src/root/theme.ts), so it is given those types here.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
