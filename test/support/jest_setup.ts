// Screens are drawn here without a device: the safe-area module's own mock gives them fixed
// insets and frame. A test of code that needs the real module undoes this in its file with
// jest.unmock('react-native-safe-area-context').
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The companion speaks the system's language: the programs the tests start speak English,
// whatever the language of the machine they run on, unless a test asks for another.
process.env.LC_ALL = 'C.UTF-8';
delete process.env.LANGUAGE;
