import { memo, useContext, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StoresScreen } from '../customer/StoresScreen';
import { t, type TKey } from '../core/i18n';
import { useSession } from '../core/session';
import { withAlpha, useKavroTheme } from '../core/theme';
import { HomeTabMemory } from '../shell/homeTab';
import { lazyScreen, useFirstScreenDrawn } from '../shell/lazy';
import { screenCode } from '../shell/screenCode';

type Tab = { key: TKey; icon: string; Screen: ComponentType };

// Memoised: a redraw of the frame (a push on the stack, a tab change) leaves each role screen as it is.
const customerTab: Tab = { key: 'client', icon: 'compass', Screen: memo(StoresScreen) };
// The store list is the first screen; the other roles' code is fetched on its own.
const driverTab: Tab = {
  key: 'driver',
  icon: 'moped',
  Screen: memo(lazyScreen(screenCode.driverHome).Screen),
};
const merchantTab: Tab = {
  key: 'merchant',
  icon: 'storefront',
  Screen: memo(lazyScreen(screenCode.merchantHome).Screen),
};

/** The tabs a user with these roles sees, in order: everyone orders and may drive. */
export function tabsFor(roles: readonly string[]): Tab[] {
  return roles.includes('merchant') ? [customerTab, driverTab, merchantTab] : [customerTab, driverTab];
}

/**
 * The signed-in frame: a bottom bar between the role screens. The selected one
 * is created first; every other one as soon as the first screen has drawn its
 * content, and each stays mounted while hidden, so all load at once and keep
 * their data and timers across tab changes.
 */
export const HomeScreen = memo(function HomeScreen() {
  const session = useSession();
  const theme = useKavroTheme();
  const insets = useSafeAreaInsets();
  const memory = useContext(HomeTabMemory);
  const drawn = useFirstScreenDrawn();
  const [selected, setSelectedState] = useState(memory?.current ?? 0);
  const setSelected = (index: number) => {
    if (memory) memory.current = index;
    setSelectedState(index);
  };

  const tabs = tabsFor(session.roles);
  // The merchant tab went away while selected: back to the first tab.
  if (selected >= tabs.length) setSelected(0);
  const index = selected < tabs.length ? selected : 0;

  const routes = tabs.map((tab) => ({
    key: tab.key,
    title: t(tab.key),
    focusedIcon: tab.icon,
    unfocusedIcon: `${tab.icon}-outline`,
    accessibilityLabel: t(tab.key),
  }));

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.surface }]}>
      <View style={styles.fill}>
        {tabs.map((tab, i) => {
          const shown = i === index;
          if (!shown && !drawn) return null;
          return (
            <View
              key={tab.key}
              style={[StyleSheet.absoluteFill, shown ? null : styles.hidden]}
              pointerEvents={shown ? 'auto' : 'none'}
              accessibilityElementsHidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            >
              <tab.Screen />
            </View>
          );
        })}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => setSelected(routes.findIndex((r) => r.key === route.key))}
        safeAreaInsets={{ bottom: insets.bottom }}
        activeColor={theme.colors.brand}
        inactiveColor={theme.colors.muted}
        activeIndicatorStyle={{ backgroundColor: withAlpha(theme.colors.brand, 0.14) }}
        style={[styles.bar, { backgroundColor: theme.colors.surfaceContainerLowest }]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: { minHeight: 70 },
});
