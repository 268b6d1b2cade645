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

// A cold cache transforms React Native's renderer at the first render; do it
// here, under the hook's own limit, not inside the first test's five seconds.
beforeAll(() => {
  const { render } = jest.requireActual<typeof import('@testing-library/react-native')>('@testing-library/react-native');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { WarmUpTree } = jest.requireActual<typeof import('./src/testWarmup')>('./src/testWarmup');
  render(createElement(WarmUpTree)).unmount();
  // Loaded on first use by measuring and by the answer decoder.
  jest.requireActual('react-native/Libraries/Renderer/shims/ReactNative');
  jest.requireActual('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance');
  void new TextDecoder('utf-8').decode(new Uint8Array([0x4b]));
  void new URL('https://kavro.test/warm');
}, 120_000);
