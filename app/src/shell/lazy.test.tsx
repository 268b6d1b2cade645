import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { deferred, fakeBackend, renderWith, sessionFor } from '../testkit';
import { lazyScreen } from './lazy';

function Menu({ slug }: { slug: string }) {
  return <Text>{`menu ${slug}`}</Text>;
}

const show = (ui: React.ReactElement) => renderWith(sessionFor(fakeBackend()), ui);

test('a screen whose code is still coming shows a blank page, then opens with its props', async () => {
  const code = deferred<typeof Menu>();
  const { Screen } = lazyScreen(() => code.promise);
  show(<Screen slug="roma" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  await act(async () => code.resolve(Menu));
  expect(screen.getByText('menu roma')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});

test('code that is already in opens in the same pass, and is asked for once', () => {
  const load = jest.fn(() => ({ then: (ok: (m: typeof Menu) => unknown) => Promise.resolve(ok(Menu)) }) as PromiseLike<typeof Menu>);
  const { Screen, preload } = lazyScreen(load);
  show(<Screen slug="roma" />);
  expect(screen.getByText('menu roma')).toBeTruthy();
  void preload();
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that cannot be fetched shows a network message; retry fetches it again and opens the screen', async () => {
  let fail!: (error: Error) => void;
  const first = new Promise<typeof Menu>((_, reject) => (fail = reject));
  const second = deferred<typeof Menu>();
  let n = 0;
  const { Screen } = lazyScreen(() => (n++ === 0 ? first : second.promise));
  show(<Screen slug="roma" />);
  await act(async () => fail(new Error('offline')));
  expect(screen.getByText('Connexion impossible')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  await act(async () => second.resolve(Menu));
  expect(screen.getByText('menu roma')).toBeTruthy();
  expect(n).toBe(2);
});
