import { checkApiBase } from '../core/api';
import type { Session } from '../core/session';
import { prefetchStores } from '../customer/storesPrefetch';
import { firstScreenOf, type FirstScreen } from './firstPaint/firstScreen';

export const BOOT_TIME_LIMIT_MS = 25_000;

/** The start-up load took longer than its limit. */
export class BootTimeoutError extends Error {
  constructor(ms: number) {
    super(`le chargement a dépassé ${Math.round(ms / 1000)} secondes.`);
    this.name = 'BootTimeoutError';
  }
}

/** `work`, or a BootTimeoutError once `ms` have passed first. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BootTimeoutError(ms)), ms);
  });
  return Promise.race([work, timeUp]).finally(() => clearTimeout(timer));
}

/** One start-up attempt: the loaded session, and what the first paint may draw before the app is in. */
export type StartAttempt = {
  session: Promise<Session>;
  /** True as soon as a stored sign-in is found, false when the load ends without one. */
  storedSignIn: Promise<boolean>;
  /** The store list's first screen from the answers already asked; null when the app must draw it itself. */
  firstScreen: Promise<FirstScreen | null>;
  /** What `storedSignIn` settled to; undefined until it has. */
  storedSignInNow: () => boolean | undefined;
  /** What `firstScreen` settled to; undefined until it has. */
  firstScreenNow: () => FirstScreen | null | undefined;
};

/**
 * Makes and loads the session from the stored sign-in; with one, `/me` and
 * `/stores` are asked at once. Runs before the app's code is in, so that
 * neither waits behind it. No session is made for a server that may not be used.
 */
export function startSession(createSession: () => Session): StartAttempt {
  let stores: Promise<unknown> | null = null;
  let foundNow: boolean | undefined;
  let firstNow: FirstScreen | null | undefined;
  let found: (yes: boolean) => void = () => {};
  const storedSignIn = new Promise<boolean>((resolve) => {
    found = (yes) => {
      foundNow ??= yes;
      resolve(yes);
    };
  });
  const loaded = (async () => {
    checkApiBase();
    const session = createSession();
    // A stored sign-in opens on the store list: its answer is asked for beside /me.
    await withTimeLimit(
      session.load((api) => {
        found(true);
        stores = prefetchStores(api);
      }),
      BOOT_TIME_LIMIT_MS,
    );
    return session;
  })();
  loaded.then(
    () => found(false),
    () => found(false),
  );
  const firstScreen = loaded.then(
    async (s) => {
      // Only a checked sign-in: an unknown user, or none, leaves the start to the app.
      if (stores === null || s.api.token === null || s.user === null) return null;
      return firstScreenOf(s, await stores);
    },
    () => null,
  );
  // A failed /stores, or an answer it cannot read, is the store list's own to show.
  const settled = firstScreen.catch(() => null).then((screen) => (firstNow = screen));
  return {
    session: loaded,
    storedSignIn,
    firstScreen: settled,
    storedSignInNow: () => foundNow,
    firstScreenNow: () => firstNow,
  };
}
