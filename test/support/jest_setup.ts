// Screens are drawn here without a device: the safe-area module's own mock gives them fixed
// insets and frame. A test of code that needs the real module undoes this in its file with
// jest.unmock('react-native-safe-area-context').
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
