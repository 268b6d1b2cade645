import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { CoveredFreeze } from './coveredFreeze.web';

type Params = { Home: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Params>();

/** An outside source of updates, as a poll is: it goes on changing while the screen is covered. */
function counterStore() {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    bump: () => {
      value += 1;
      listeners.forEach((l) => l());
    },
    subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    get: () => value,
  };
}

function setup(deepLink = false) {
  const store = counterStore();
  const renders = { home: 0 };
  function Home() {
    renders.home += 1;
    const polled = useSyncExternalStore(store.subscribe, store.get);
    const [taps, setTaps] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setTaps(taps + 1)}>
        <Text>{`polled ${polled}, tapped ${taps}`}</Text>
      </Pressable>
    );
  }
  const FrozenHome = () => (
    <CoveredFreeze>
      <Home />
    </CoveredFreeze>
  );
  const nav = createNavigationContainerRef<Params>();
  render(
    <NavigationContainer
      ref={nav}
      initialState={deepLink ? { index: 1, routes: [{ name: 'Home' }, { name: 'Other' }] } : undefined}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={FrozenHome} />
        <Stack.Screen name="Other" component={() => <Text>other screen</Text>} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { store, renders, nav };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a covered screen is not redrawn, and shows its state and the updates it missed once back', () => {
  const { store, renders, nav } = setup();
  fireEvent.press(screen.getByRole('button'));
  expect(screen.getByText('polled 0, tapped 1')).toBeTruthy();

  const beforePush = renders.home;
  act(() => nav.navigate('Other'));
  // The push draws the new screen only; the covered one freezes once the page is idle.
  expect(renders.home).toBe(beforePush);
  act(() => jest.advanceTimersByTime(1000));
  const before = renders.home;
  act(() => store.bump());
  act(() => store.bump());
  expect(renders.home).toBe(before);
  expect(screen.queryByText(/^polled/)).toBeNull();

  act(() => nav.goBack());
  expect(screen.getByText('polled 2, tapped 1')).toBeTruthy();
});

it('a screen first opened under another (a deep link) is made at once and keeps up', () => {
  const { store } = setup(true);
  expect(screen.getByText('other screen')).toBeTruthy();
  act(() => store.bump());
  expect(screen.getByText('polled 1, tapped 0', { includeHiddenElements: true })).toBeTruthy();
});
