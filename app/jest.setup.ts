import { configure } from '@testing-library/react-native';

// The first cold run transforms a lot; give async queries room.
configure({ asyncUtilTimeout: 5000 });

// An unexpected console error fails the test that caused it.
const originalError = console.error;
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    originalError(...args);
    throw new Error('console.error: ' + args.map(String).join(' '));
  });
});
afterEach(() => {
  (console.error as jest.Mock).mockRestore?.();
});

// Icon fonts load asynchronously; in tests they count as loaded so an icon's
// late state update does not trip React's act() warning.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});
