import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { food3d, Food3D } from '../core/food';
import { fontFace, useKavroFonts } from '../core/fonts';
import { drawsBeforeFontsLoad } from '../core/fontStack';
import { Session } from '../core/session';
import { KavroColors, kavroTheme } from '../core/theme';
import { KavroApp } from './KavroApp';
import { startSession, type StartAttempt } from './startup';
import { Floating } from '../screens/shared';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type BootState =
  | { kind: 'loading' }
  | { kind: 'ready'; session: Session }
  | { kind: 'failed'; error: unknown };

type BootAppProps = {
  /** Makes the session of each attempt; a fresh `Session` by default. */
  createSession?: () => Session;
  /** The first attempt, started before this code came in. */
  firstAttempt?: StartAttempt;
};

/** Makes and loads the session behind the splash; then hands over to `KavroApp`. */
export function BootApp({ createSession = () => new Session(), firstAttempt }: BootAppProps) {
  const fontsReady = useKavroFonts();
  const [state, setState] = useState<BootState>({ kind: 'loading' });
  const makeSession = useRef(createSession);
  // Each attempt has a number: the answer of an older one (a load that ran
  // past its limit and finished later) must not replace a newer attempt.
  const attempt = useRef(0);
  const shown = useRef(true);
  const given = useRef(firstAttempt);

  const boot = useCallback(() => {
    const mine = ++attempt.current;
    setState({ kind: 'loading' });
    const current = () => shown.current && attempt.current === mine;
    // The first attempt may already be on its way; a retry starts a new one.
    const started = given.current ?? startSession(makeSession.current);
    given.current = undefined;
    started.session.then(
      (session) => current() && setState({ kind: 'ready', session }),
      (error: unknown) => current() && setState({ kind: 'failed', error }),
    );
  }, []);

  useEffect(() => {
    shown.current = true;
    boot();
    return () => {
      shown.current = false;
    };
  }, [boot]);

  // A signed-in start goes straight to the store list where the faces can come later;
  // the sign-in screen, drawn once on a first start, keeps waiting for them.
  const skipFonts = drawsBeforeFontsLoad && state.kind === 'ready' && state.session.api.token !== null;
  if (state.kind === 'ready' && (fontsReady || skipFonts)) return <KavroApp session={state.session} />;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={kavroTheme(false)}>
        <Splash fontsReady={fontsReady} failure={state.kind === 'failed' ? state : null} onRetry={boot} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

type SplashProps = { fontsReady: boolean; failure: { error: unknown } | null; onRetry: () => void };

// Always French and light: it shows before the stored language is known.
function Splash({ fontsReady, failure, onRetry }: SplashProps) {
  return (
    <View style={styles.splash}>
      <Floating amplitude={8}>
        <Food3D asset={food3d('pizza')} size={140} shadow />
      </Floating>
      {fontsReady ? (
        <Text style={[styles.name, fontFace('Bricolage', 800)]} accessibilityRole="header">
          Kavro
        </Text>
      ) : null}
      {!failure || !fontsReady ? (
        <ActivityIndicator color={KavroColors.white} size={26} style={styles.spinner} accessibilityLabel="Chargement" />
      ) : (
        <View style={styles.failure}>
          <Text style={[styles.error, fontFace('Jakarta', 500)]} accessibilityRole="alert">
            {'Démarrage impossible : ' + errorText(failure.error)}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Réessayer"
            onPress={onRetry}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={[styles.retryLabel, fontFace('Jakarta', 700)]}>Réessayer</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    backgroundColor: KavroColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  name: { color: KavroColors.white, fontSize: 34, marginTop: 18 },
  spinner: { marginTop: 28 },
  failure: { marginTop: 24, alignItems: 'center', gap: 20 },
  error: { color: KavroColors.white, fontSize: 15, textAlign: 'center', maxWidth: 420 },
  retry: {
    width: 180,
    height: 52,
    borderRadius: 16,
    backgroundColor: KavroColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  retryLabel: { color: KavroColors.brand, fontSize: 15 },
});
