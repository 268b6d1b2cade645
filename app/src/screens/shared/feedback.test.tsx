/*
 * Exercises the message queue through a rendered MessageHost, with fake timers standing in for
 * display times. The queue lives at module level and outlasts each render, so a drain runs before
 * every test. Assertions mostly go through a helper that also moves the clock, which later timer
 * steps have to count in.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Text } from 'react-native';
import { ApiException } from '../../core/api';
import { kavroTheme } from '../../core/theme';
import { ERROR_DURATION, INFO_DURATION, MessageHost, clearErrors, guarded, showError, showInfo, useViewRef } from './feedback';
import type { ViewRef } from './feedback';

/**
 * Stands for a screen that stays open, so failures are reported.
 */
const shown: ViewRef = { mounted: true };

function renderHost(extra?: React.ReactNode) {
  return render(
    <PaperProvider theme={kavroTheme(false)}>
      {extra}
      <MessageHost />
    </PaperProvider>,
  );
}

/** The message on screen, once its entry animation has run. */
function message() {
  // 250 ms outlasts the 180 ms entry animation. It also uses up display time, so each call brings
  // the message closer to closing.
  act(() => jest.advanceTimersByTime(250));
  return screen.queryByRole('alert');
}

beforeEach(() => {
  jest.useFakeTimers();
  // The queue is app-wide: let what earlier tests left run out.
  const host = renderHost();
  // One act per step: a waiting message starts its timer only once the host has rendered it, so
  // each step closes at most one message.
  for (let i = 0; i < 10; i++) act(() => jest.advanceTimersByTime(ERROR_DURATION));
  host.unmount();
});
afterEach(() => jest.useRealTimers());

describe('guarded', () => {
  it('yields the result of a successful action and shows nothing', async () => {
    renderHost();
    await expect(guarded(shown, async () => 42)).resolves.toBe(42);
    // An empty answer body is a success without a value: no message either.
    await expect(guarded(shown, async () => undefined)).resolves.toBeUndefined();
    expect(message()).toBeNull();
  });

  it.each([
    ['an ApiException shows only its message', new ApiException(422, 'Code invalide'), 'Code invalide'],
    ['any other error shows its message, without its class name', new TypeError('x is not a function'), 'x is not a function'],
    ['a thrown non-error shows as text', 'plain failure', 'plain failure'],
  ])('%s and yields undefined', async (_case, error, text) => {
    renderHost();
    // A starting value other than undefined, so the check below proves that guarded resolved.
    let result: unknown = 'unset';
    await act(async () => {
      result = await guarded(shown, async () => {
        throw error;
      });
    });
    expect(result).toBeUndefined();
    expect(message()).toHaveAccessibleName(text);
    // The exception carries status 422, which must not leak into the text.
    expect(screen.queryByText(/422/)).toBeNull();
  });

  it('catches an action that throws before returning a promise', async () => {
    renderHost();
    await act(async () => {
      await expect(
        guarded(shown, () => {
          // Not async, so this throws during the call itself; guarded catches it because the call
          // sits inside its try.
          throw new Error('sync');
        }),
      ).resolves.toBeUndefined();
    });
    expect(message()).toHaveAccessibleName('sync');
  });

  it('shows nothing when the screen closed before the failure arrived', async () => {
    let view: ViewRef | undefined;
    function Screen() {
      view = useViewRef();
      return <Text>screen</Text>;
    }
    const { rerender } = renderHost(<Screen />);
    // The promise executor runs as soon as guarded calls the action, so `fail` is the real reject
    // before the screen goes away.
    let fail: (e: Error) => void = () => {};
    const drawn = view;
    if (!drawn) throw new Error('the screen was not drawn');
    const pending = guarded(drawn, () => new Promise((_, reject) => (fail = reject)));
    // Leaving Screen out of the new tree unmounts it, and the cleanup in useViewRef flips
    // `mounted` on the same object that guarded holds.
    rerender(
      <PaperProvider theme={kavroTheme(false)}>
        <MessageHost />
      </PaperProvider>,
    );
    expect(drawn.mounted).toBe(false);
    await act(async () => {
      fail(new ApiException(0, 'Connexion impossible'));
      await expect(pending).resolves.toBeUndefined();
    });
    expect(message()).toBeNull();
  });
});

describe('MessageHost', () => {
  it('shows one message at a time, each after the previous closes', () => {
    renderHost();
    act(() => {
      showError(shown, new ApiException(500, 'Serveur indisponible'));
      showInfo(shown, 'Copié');
    });
    expect(message()).toHaveAccessibleName('Serveur indisponible');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryByText('Copié')).toBeNull();

    // The helper already spent 250 ms, so this reaches exactly 4000 ms and the error closes; only
    // then does the info's own timer start.
    act(() => jest.advanceTimersByTime(ERROR_DURATION - 250));
    expect(message()).toHaveAccessibleName('Copié');
    expect(screen.queryByText('Serveur indisponible')).toBeNull();

    act(() => jest.advanceTimersByTime(INFO_DURATION));
    expect(message()).toBeNull();
  });

  it('keeps only the latest of a burst of errors, so the queue never cycles', () => {
    renderHost();
    act(() => {
      // Each error removes the one before it, so twelve calls leave a single entry.
      for (let i = 1; i <= 12; i++) showError(shown, new ApiException(422, `Code client incorrect. (${i})`));
    });
    expect(message()).toHaveAccessibleName('Code client incorrect. (12)');
    // Had older errors stayed queued, another would appear here.
    act(() => jest.advanceTimersByTime(ERROR_DURATION));
    expect(message()).toBeNull();
  });

  it('clears a shown error, and one waiting behind it, when a step succeeds', () => {
    renderHost();
    act(() => {
      showInfo(shown, 'Copié');
      showError(shown, new ApiException(422, 'Code client incorrect.'));
    });
    expect(message()).toHaveAccessibleName('Copié');
    // The error waits behind the info message; removing it leaves the head and its running timer
    // untouched.
    act(() => clearErrors());
    act(() => jest.advanceTimersByTime(INFO_DURATION));
    expect(message()).toBeNull();

    act(() => showError(shown, new ApiException(422, 'Code client incorrect.')));
    expect(message()).toHaveAccessibleName('Code client incorrect.');
    act(() => clearErrors());
    expect(message()).toBeNull();
  });

  it('keeps an info message for 2 seconds', () => {
    renderHost();
    act(() => showInfo(shown, 'Copié'));
    // Read without the helper, whose extra 250 ms would overshoot: 1900 ms is still inside the
    // 2000, and 100 more ends it.
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByText('Copié')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('Copié')).toBeNull();
  });
});
