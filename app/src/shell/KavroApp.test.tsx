/*
 * Exercises the root view with a session that starts signed out, and checks which screen, text
 * direction and tab follow from the session's state. The tests change the session directly through
 * sign-in, sign-out and language calls; its notices make the root view render again. Mount counts
 * from the shell mocks tell a redraw from a remount, and the fake clock carries the theme fade to
 * its end.
 */
import { mockMounts } from './shellMocks';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';
import { setCurrentLanguage } from '../core/i18n';
import { KavroApp } from './KavroApp';
import { fakeBackend, memoryPrefs, sessionOn, withScreenTimers } from '../testkit';

withScreenTimers();
beforeEach(() => setCurrentLanguage('fr'));

const ME = { body: { user: { name: 'Amine', roles: ['client', 'merchant'] } } };

function setup() {
  const backend = fakeBackend({
    'GET /me': ME,
    'PATCH /me': { body: { ok: true } },
    'POST /auth/logout': { body: { ok: true } },
  });
  const session = sessionOn(backend, { prefs: memoryPrefs() });
  render(<KavroApp session={session} />);
  // The tab bar takes touches once laid out.
  const layOut = () =>
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
  // `layOut` is handed back rather than run here, because the tab bar exists only after sign-in
  // and `getByTestId` throws without it.
  return { backend, session, layOut };
}

/** The text direction set on the app's outer frame. */
function direction(): string | undefined {
  // The search starts at the root, so the first match is the outermost view that sets a direction.
  const framed = screen.root.findAll((node) => StyleSheet.flatten(node.props.style)?.direction !== undefined);
  return StyleSheet.flatten(framed[0]?.props.style)?.direction;
}

it('swaps login and home on sign-in and sign-out', async () => {
  const { session } = setup();
  expect(screen.getByText('Votre numéro')).toBeTruthy();
  await act(() => session.loginWith('tok'));
  // Visibility is checked, not mere presence, since screens of other tabs can be mounted while
  // hidden.
  expect(screen.getByText('stores screen')).toBeVisible();
  expect(screen.queryByText('Votre numéro')).toBeNull();
  await act(() => session.logout());
  expect(screen.getByText('Votre numéro')).toBeTruthy();
  expect(screen.queryByText('stores screen')).toBeNull();
});

it('mirrors the whole app at once in Arabic, keeps the tab, and signs out to an Arabic login', async () => {
  const { session, layOut } = setup();
  expect(direction()).toBe('ltr');
  await act(() => session.loginWith('tok'));
  layOut();
  fireEvent.press(screen.getByRole('button', { name: 'Livreur' }));
  expect(screen.getByText('driver screen')).toBeVisible();

  // The tab is kept because the navigator is not keyed by language: the switch redraws it in
  // place.
  await act(() => session.toggleLocale());
  expect(direction()).toBe('rtl');
  expect(screen.getByRole('button', { name: 'موصل' })).toBeTruthy();
  expect(screen.getByText('driver screen')).toBeVisible();

  // Signing out puts the remembered tab back to 0 but leaves the session's language alone, hence
  // the Arabic login and, further down, the first tab instead of the driver's.
  await act(() => session.logout());
  expect(screen.getByText('رقمك')).toBeTruthy();
  expect(direction()).toBe('rtl');

  // A new sign-in starts again at the first tab.
  await act(() => session.loginWith('tok2'));
  expect(screen.getByText('stores screen')).toBeVisible();

  await act(() => session.toggleLocale());
  expect(direction()).toBe('ltr');
  expect(screen.getByRole('button', { name: 'Commander' })).toBeTruthy();
});

it('keeps the role screens mounted across a language switch', async () => {
  const { session } = setup();
  await act(() => session.loginWith('tok'));
  // A copy is needed: `mockMounts` goes on counting, and comparing the object with itself would
  // pass whatever happened.
  const before = { ...mockMounts };
  // With a count of zero the final comparison would prove nothing about the driver screen.
  expect(before.driver).toBeGreaterThan(0);
  await act(() => session.toggleLocale());
  await act(() => session.toggleLocale());
  // Remounting would start their polls over and announce open offers again.
  expect(mockMounts).toEqual(before);
});

it('cross-fades when the system switches between light and dark', async () => {
  const scheme = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('light');
  const { session } = setup();
  await act(() => session.loginWith('tok'));
  expect(screen.queryByTestId('theme-fade')).toBeNull();
  scheme.mockReturnValue('dark');
  // Changing the mocked scheme renders nothing by itself. The refresh makes the session give
  // notice, and that render reads the dark scheme.
  await act(() => session.refreshMe());
  expect(screen.getByTestId('theme-fade')).toBeTruthy();
  // By 250 ms the fade has ended and taken its layer out of the tree.
  act(() => jest.advanceTimersByTime(250));
  expect(screen.queryByTestId('theme-fade')).toBeNull();
  scheme.mockRestore();
});
