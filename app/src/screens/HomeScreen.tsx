import { useContext, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StoresScreen } from '../client/StoresScreen';
import { DriverHome } from '../driver/DriverHome';
import { t, type TKey } from '../core/i18n';
import { useSession } from '../core/session';
import { withAlpha, useKavroTheme } from '../core/theme';
import { MerchantHome } from '../merchant/MerchantHome';
import { HomeTabMemory } from './homeTab';

type Tab = { key: TKey; icon: string; Screen: ComponentType };

const _customer: Tab = { key: 'client', icon: 'compass', Screen: StoresScreen };
const _driver: Tab = { key: 'driver', icon: 'moped', Screen: DriverHome };
const _merchant: Tab = { key: 'merchant', icon: 'storefront', Screen: MerchantHome };

/** The tabs a user with these roles sees, in order: everyone orders and may drive. */
export function tabsFor(roles: readonly string[]): Tab[] {
  return roles.includes('merchant') ? [_customer, _driver, _merchant] : [_customer, _driver];
}

/**
 * The signed-in frame: a bottom bar between the role screens. Every role screen
 * is created when the home screen opens and stays mounted while hidden, so each
 * loads at once and keeps its data and timers across tab changes.
 */
export function HomeScreen() {
  const session = useSession();
  const theme = useKavroTheme();
  const insets = useSafeAreaInsets();
  const memory = useContext(HomeTabMemory);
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
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: { minHeight: 70 },
});
