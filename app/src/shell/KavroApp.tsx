import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { t } from '../core/i18n';
import { SessionScope, type Session } from '../core/session';
import { kavroTheme } from '../core/theme';
import { AppFrame } from './frame';
import { GestureRoot } from './gestureRoot';
import { onFirstTap } from './handOver';
import { HomeTabMemory } from './homeTab';
import { LoginScreen } from '../screens/LoginScreen';
import { Navigator, navigation } from './Navigator';
import { ThemeFade } from './ThemeFade';
import { MessageHost } from '../screens/shared';
import { PaperIcon } from '../screens/paperIcon';

const PAPER_SETTINGS = { icon: PaperIcon };

/** The root view: rebuilt on every notice of the session. */
export function KavroApp({ session }: { session: Session }) {
  useSyncExternalStore(session.subscribe, () => session.version);
  const dark = useColorScheme() === 'dark';
  const arabic = session.locale === 'ar';
  const theme = useMemo(() => kavroTheme(dark, arabic), [dark, arabic]);
  const homeTab = useRef(0);
  const signedIn = session.api.token !== null;
  if (!signedIn) homeTab.current = 0;
  const home = useFirstTaps(homeTab);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <SessionScope session={session}>
          <AppFrame language={session.locale} title={t('app')} backdrop={theme.colors.surfaceContainerHigh}>
            <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
              {signedIn ? (
                <HomeTabMemory.Provider value={homeTab}>
                  {/* Not keyed by language: a switch redraws every screen (the session and the
                      theme change) while role screens keep their data, timers and position stream. */}
                  <Navigator key={home} />
                </HomeTabMemory.Provider>
              ) : (
                <LoginScreen />
              )}
              <ThemeFade color={theme.colors.background} />
              {/* After every screen, so a message shows above an open sheet. */}
              <MessageHost />
            </PaperProvider>
          </AppFrame>
        </SessionScope>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * Carries out a tap made on the first paint before the app was in: a store
 * opens, the orders open, or the home screen comes back on the tab tapped
 * (it reads its tab when it is made; the returned key makes it anew).
 */
function useFirstTaps(homeTab: { current: number }): number {
  const [home, setHome] = useState(0);
  useEffect(
    () =>
      onFirstTap((tap) => {
        if (tap.kind === 'tab') {
          if (tap.index === homeTab.current) return;
          homeTab.current = tap.index;
          setHome((n) => n + 1);
        } else if (navigation.isReady()) {
          if (tap.kind === 'store') navigation.navigate('Store', { slug: tap.slug });
          else navigation.navigate('Orders');
        }
      }),
    [homeTab],
  );
  return home;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
