/*
 * Checks which tabs each set of roles gets, and that the role screens are mounted once and keep
 * running while another tab is shown. The role screens are replaced by stubs that record mounts
 * and timer ticks in a shared record, emptied before each test. A test changes roles by replacing
 * the fake backend's answer to GET /me and then refreshing the session.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { setCurrentLanguage } from '../core/i18n';
import { HomeScreen } from './HomeScreen';
import { fakeBackend, renderWith, sessionOn, userOf, withScreenTimers } from '../testkit';

// Stand-ins for the role screens: each counts its mounts and runs a timer, as the real ones poll.
const mockLife = { mounts: {} as Record<string, number>, ticks: {} as Record<string, number> };
/**
 * Jest moves the mock calls below above the imports, and lets their factories use outside names
 * only when these start with "mock". A factory can run before the shared record is assigned, so
 * the record is touched only inside the effect, once a stub is on screen.
 */
function mockStub(name: string) {
  return function Stub() {
    useEffect(() => {
      // The effect has no dependencies, so this counts mounts and not redraws: a value of 2 would
      // mean the screen was thrown away and created again.
      mockLife.mounts[name] = (mockLife.mounts[name] ?? 0) + 1;
      // As the store list does once its content is drawn: the other tabs come then.
      if (name === 'stores') (jest.requireActual('../shell/lazy') as typeof import('../shell/lazy')).markFirstScreenDrawn();
      const timer = setInterval(() => (mockLife.ticks[name] = (mockLife.ticks[name] ?? 0) + 1), 1000);
      // A stub that is unmounted stops ticking, so ticks that go on prove the screen is still
      // mounted.
      return () => clearInterval(timer);
    }, []);
    return <Text>{`${name} screen`}</Text>;
  };
}
jest.mock('../customer/StoresScreen', () => ({ StoresScreen: mockStub('stores') }));
jest.mock('../driver/DriverHome', () => ({ DriverHome: mockStub('driver') }));
jest.mock('../merchant/MerchantHome', () => ({ MerchantHome: mockStub('merchant') }));

withScreenTimers();
// The stubs look the counters up through the record at each use, so replacing both objects here is
// enough to start every test from zero.
beforeEach(() => {
  setCurrentLanguage('fr');
  mockLife.mounts = {};
  mockLife.ticks = {};
});

/**
 * The roles are given twice: on the session for the first draw, and in the GET /me answer so that
 * a refresh agrees with them until a test replaces that route.
 */
function setup(roles: string[]) {
  const backend = fakeBackend({ 'GET /me': { body: { user: { name: 'Amine', roles } } } });
  const session = sessionOn(backend, { token: 'tok' });
  session.user = userOf({ name: 'Amine', roles });
  renderWith(session, <HomeScreen />);
  // The bar takes touches once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  return { backend, session };
}

/**
 * Filters a fixed list, so the result tells which tabs are present and not the order in which the
 * bar draws them.
 */
const tabs = () => ['Commander', 'Livreur', 'Mon magasin'].filter((label) => screen.queryByRole('button', { name: label }));

it.each([
  [['client'], ['Commander', 'Livreur']],
  [['client', 'merchant'], ['Commander', 'Livreur', 'Mon magasin']],
  [[], ['Commander', 'Livreur']],
])('roles %j show the tabs %j', (roles, expected) => {
  setup(roles);
  expect(tabs()).toEqual(expected);
});

it('creates every role screen at once and keeps them running while hidden', () => {
  setup(['client', 'merchant']);
  // No tab has been pressed yet: the stores stub marks the first screen as drawn, and that alone
  // brings in the other two.
  expect(mockLife.mounts).toEqual({ stores: 1, driver: 1, merchant: 1 });
  expect(screen.getByText('stores screen')).toBeVisible();
  expect(screen.queryByText('driver screen')).toBeNull(); // hidden, not gone

  fireEvent.press(screen.getByRole('button', { name: 'Livreur' }));
  expect(screen.getByText('driver screen')).toBeVisible();
  fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
  act(() => jest.advanceTimersByTime(3000));

  expect(mockLife.mounts).toEqual({ stores: 1, driver: 1, merchant: 1 });
  // 3000 ms at one tick per 1000 ms gives 3 for each stub, the two hidden ones included.
  expect(mockLife.ticks).toEqual({ stores: 3, driver: 3, merchant: 3 });
});

it('falls back to the first tab when the merchant role goes away', async () => {
  const { backend, session } = setup(['client', 'merchant']);
  fireEvent.press(screen.getByRole('button', { name: 'Mon magasin' }));
  expect(screen.getByText('merchant screen')).toBeVisible();

  // The merchant tab was at index 2. With two tabs left that index is out of range, so the frame
  // selects index 0.
  backend.routes['GET /me'] = { body: { user: { name: 'Amine', roles: ['client'] } } };
  await act(() => session.refreshMe());

  expect(tabs()).toEqual(['Commander', 'Livreur']);
  expect(screen.getByText('stores screen')).toBeVisible();
  // The two remaining screens were not created again by the change of roles. Merchant still reads
  // 1 because the counter never goes down.
  expect(mockLife.mounts).toEqual({ stores: 1, driver: 1, merchant: 1 });

  // Coming back, the merchant tab is there again but not selected.
  backend.routes['GET /me'] = { body: { user: { name: 'Amine', roles: ['merchant'] } } };
  await act(() => session.refreshMe());
  expect(tabs()).toEqual(['Commander', 'Livreur', 'Mon magasin']);
  expect(screen.getByText('stores screen')).toBeVisible();
});
