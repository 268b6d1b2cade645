import { useEffect, useState } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { t } from '../core/i18n';
import { Session } from '../core/session';
import { fadeInDuration } from '../screens/shared/motionCurves';
import { appCode } from './appCode';
import type { BootApp } from './BootApp';
import { FIRST_DRAW_HOLD_MS } from './firstDrawHold';
import { isFirstScreenDrawn, onFirstScreenDrawn } from './firstDrawn';
import { FirstPaint } from './firstPaint/FirstPaint';
import { FirstSplash } from './firstPaint/FirstSplash';
import type { FirstScreen } from './firstPaint/firstScreen';
import { fetchOtherFaces, usePaintFonts } from './firstPaint/paintFonts';
import { paintTheme } from './firstPaint/tokens';
import { AppFrame } from './frame';
import { keepFirstTap, replayFirstTap } from './handOver';
import { isHoldOver, takeEarlyStart } from './earlyStart';
import { startSession, type StartAttempt } from './startup';

// The app's cards fade in once drawn: the first paint stays over them until
// the last of the first ones has, so the hand-over shows no change.
const HAND_OVER_MS = fadeInDuration(8);
const APP_CODE_RETRY_MS = 3000;
// A slow start-up load does not hold the app's code back longer than this.
const APP_CODE_WAIT_MS = 2000;

type StartRootProps = {
  /** Makes the session of each attempt; a fresh `Session` by default. */
  createSession?: () => Session;
};

/**
 * The app's root. It asks for the stored sign-in, `/me` and `/stores` at once,
 * and fetches the app's code beside them; when the answers come first, the
 * store list's first screen is drawn from them, and the app, once in, takes
 * its place underneath and then shows through.
 */
export function StartRoot({ createSession = () => new Session() }: StartRootProps) {
  const [attempt] = useState(() => takeEarlyStart() ?? startSession(createSession));
  const held = useHeld(attempt);
  const first = useFirstScreen(attempt);
  const fontsReady = usePaintFonts(useStoredSignIn(attempt));
  const showFirst = first.screen !== null && fontsReady;
  const painted = useDrawn(showFirst);
  // The app's code comes once the first paint is up, not in its way; at once without one.
  const App = useAppCode(painted || first.none);
  useEffect(() => {
    if (painted) fetchOtherFaces();
  }, [painted]);
  const covering = useCover(showFirst, attempt);
  const dark = useColorScheme() === 'dark';
  const firstScreen = showFirst && covering ? first.screen : null;

  return (
    <View style={styles.fill}>
      {/* The splash only where nothing else is drawn: under the first paint it would be drawn for nothing. */}
      {App ? <App createSession={createSession} firstAttempt={attempt} /> : held || firstScreen ? null : <FirstSplash />}
      {firstScreen ? (
        <View style={StyleSheet.absoluteFill}>
          <AppFrame language={firstScreen.language} title={t('app')} backdrop={paintTheme(dark, false).colors.surfaceContainerHigh}>
            <FirstPaint screen={firstScreen} onTap={keepFirstTap} />
          </AppFrame>
        </View>
      ) : null}
    </View>
  );
}

/** The app's code once it is in, asked for from `wanted` on, or after a while; a fetch that fails is tried again. */
function useAppCode(wanted: boolean): typeof BootApp | null {
  const [App, setApp] = useState<typeof BootApp | null>(null);
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), APP_CODE_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  const asked = wanted || late;
  useEffect(() => {
    if (!asked) return;
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      appCode().then(
        (component) => shown && setApp(() => component),
        () => {
          if (shown) timer = setTimeout(load, APP_CODE_RETRY_MS);
        },
      );
    load();
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [asked]);
  return App;
}

/** True while nothing is drawn yet: until the start is known (no stored sign-in, or its first screen settled), for a while at most. */
function useHeld(attempt: StartAttempt): boolean {
  const [held, setHeld] = useState(
    () => FIRST_DRAW_HOLD_MS > 0 && !isHoldOver() && attempt.storedSignInNow() !== false && attempt.firstScreenNow() === undefined,
  );
  useEffect(() => {
    if (!held) return;
    let live = true;
    const release = () => live && setHeld(false);
    const timer = setTimeout(release, FIRST_DRAW_HOLD_MS);
    void attempt.storedSignIn.then((found) => found || release());
    void attempt.firstScreen.then(release);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [attempt, held]);
  return held;
}

function useStoredSignIn(attempt: StartAttempt): boolean {
  const [found, setFound] = useState(() => attempt.storedSignInNow() === true);
  useEffect(() => {
    if (found) return;
    let shown = true;
    void attempt.storedSignIn.then((yes) => shown && setFound(yes));
    return () => {
      shown = false;
    };
  }, [attempt, found]);
  return found;
}

/** True from the frame after `shown` first turned true. */
function useDrawn(shown: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!shown || drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, drawn]);
  return drawn;
}

type First = { screen: FirstScreen | null; none: boolean };

/** The first screen, when its answers come before the app has drawn its own; `none` when there is none to draw. */
function useFirstScreen(attempt: StartAttempt): First {
  const [first, setFirst] = useState<First>(() => {
    const now = attempt.firstScreenNow();
    return now === undefined ? { screen: null, none: false } : firstOf(now);
  });
  const settled = first.screen !== null || first.none;
  useEffect(() => {
    if (settled) return;
    let shown = true;
    void attempt.firstScreen.then((screen) => shown && setFirst(firstOf(screen)));
    return () => {
      shown = false;
    };
  }, [attempt, settled]);
  return first;
}

function firstOf(screen: FirstScreen | null): First {
  return screen === null || isFirstScreenDrawn() ? { screen: null, none: true } : { screen, none: false };
}

/** Whether the first paint still covers the app: until its first screen is drawn and shown, or a sign-out. */
function useCover(painted: boolean, attempt: StartAttempt): boolean {
  const [covering, setCovering] = useState(true);
  useEffect(() => {
    if (!painted || !covering) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const lift = () => {
      setCovering(false);
      replayFirstTap();
    };
    const drawn = () => {
      timer ??= setTimeout(lift, HAND_OVER_MS);
    };
    const stopDrawn = onFirstScreenDrawn(drawn);
    if (isFirstScreenDrawn()) drawn();
    let stopSession = () => {};
    let live = true;
    attempt.session.then(
      (session) => {
        if (!live) return;
        stopSession = session.subscribe(() => {
          if (session.api.token === null) setCovering(false);
        });
      },
      () => undefined, // the app shows a failed start
    );
    return () => {
      live = false;
      stopDrawn();
      stopSession();
      clearTimeout(timer);
    };
  }, [painted, covering, attempt]);
  return covering;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
