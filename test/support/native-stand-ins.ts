// Stand-ins for native pieces Jest cannot run, for every UI suite, before any import.
// expo-font needs expo-asset, which Jest cannot resolve from where npm placed it; the fonts
// themselves do not matter to the tests (and loaded fonts keep icons from re-rendering late).
jest.mock('expo-font', () => ({
  useFonts: () => [true, null],
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// The safe-area provider waits for native window metrics that Jest has not got.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
