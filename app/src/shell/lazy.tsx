import { Suspense, createContext, lazy, useCallback, useContext, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { t } from '../core/i18n';
import { useKavroTheme } from '../core/theme';
import { StateMessage } from '../screens/shared';

export { markFirstScreenDrawn, useFirstScreenDrawn } from './firstDrawn';

export type LazyScreen<P extends object> = {
  /** Draws the screen once its code is in; until then a blank page of the surface colour, or nothing. */
  Screen: ComponentType<P>;
  /** Starts fetching the code; the same answer each time, until one fails. */
  preload: () => PromiseLike<unknown>;
};

/**
 * A screen whose code is fetched apart from the start bundle, on first use or
 * on `preload`. On Android the code is in the one bundle and only runs later.
 */
export function lazyScreen<P extends object>(
  load: () => PromiseLike<ComponentType<P>>,
  { blank = true }: { blank?: boolean } = {},
): LazyScreen<P> {
  type Loaded = { default: ComponentType<P> };
  let loading: PromiseLike<Loaded> | null = null;
  // Mapped without a Promise of its own: code that is already in (Android, tests)
  // answers at once, and the screen draws in the same pass, with no blank frame.
  // Code that cannot be fetched draws a message with a retry, and is not kept.
  const failed = (): Loaded => {
    loading = null;
    return { default: LoadFailure };
  };
  const preload = () => (loading ??= settled<ComponentType<P>, Loaded>(load(), (component) => ({ default: component }), failed));
  // React only calls `then` on what the factory gives; its type asks for a whole Promise.
  const factory = preload as () => Promise<Loaded>;
  let Inner = lazy(factory);
  function Screen(props: P) {
    const [, setAttempt] = useState(0);
    const retry = useCallback(() => {
      Inner = lazy(factory);
      setAttempt((n) => n + 1);
    }, []);
    return (
      <Retry.Provider value={retry}>
        <Suspense fallback={blank ? <Blank /> : null}>
          <Inner {...props} />
        </Suspense>
      </Retry.Provider>
    );
  }
  return { Screen, preload };
}

/** `source` turned into a value either way, answering as soon as `source` does (at once when it already has). */
function settled<T, U>(source: PromiseLike<T>, done: (value: T) => U, failed: () => U): PromiseLike<U> {
  return {
    then<A = U, B = never>(ok?: ((value: U) => A | PromiseLike<A>) | null): PromiseLike<A | B> {
      const pass = (value: U) => (ok ? ok(value) : (value as unknown as A));
      return source.then((value) => pass(done(value)), () => pass(failed()));
    },
  };
}

const Retry = createContext<() => void>(() => {});

/** A screen whose code could not be fetched (no network): a message and a retry, never a blank page. */
function LoadFailure() {
  const retry = useContext(Retry);
  return (
    <StateMessage
      icon="wifi-off"
      title={t('network_error')}
      message={t('network_error_hint')}
      actionLabel={t('retry')}
      onAction={retry}
    />
  );
}

function Blank() {
  const theme = useKavroTheme();
  return <View style={[styles.fill, { backgroundColor: theme.colors.surface }]} testID="screen-loading" />;
}

/** Runs `work` when the page or the JS thread has nothing else to do. */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
