/*
 * Maps the app's Paper theme onto React Navigation's own theme and mounts a native stack of seven
 * screens, starting at Home. The theme flows one way: a new Paper theme, such as after a light or
 * dark switch, rebuilds the navigation theme that the container hands to its screens.
 * RootStackParamList types the stack, so a route name missing from it fails to compile.
 */
import { useMemo } from 'react';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { t } from '../core/i18n';
import { useKavroTheme } from '../core/theme';
import { CheckoutScreen } from '../client/CheckoutScreen';
import { OrderScreen } from '../client/OrderScreen';
import { OrdersScreen } from '../client/OrdersScreen';
import { StoreScreen } from '../client/StoreScreen';
import { MissionScreen } from '../driver/MissionScreen';
import { HomeScreen } from './HomeScreen';
import { LicencesScreen } from './LicencesScreen';
import type { RootStackParamList } from './routes';

/**
 * Created once at module level: a stack made during render would be a new component type each time
 * and would remount its screens, losing their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The signed-in app: one stack over the home screen. Each screen draws its own top bar. */
export function Navigator() {
  const paper = useKavroTheme();
  const theme = useMemo<Theme>(() => {
    const base = paper.dark ? DarkTheme : DefaultTheme;
    // The base supplies what is not overridden, such as its dark flag, so the spreads must come
    // before the app's colours.
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: paper.colors.primary,
        background: paper.colors.surface,
        card: paper.colors.surface,
        text: paper.colors.onSurface,
        border: paper.colors.outlineVariant,
        notification: paper.colors.primary,
      },
    };
  }, [paper]);
  return (
    <NavigationContainer theme={theme} documentTitle={{ formatter: () => t('app') }}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'fade' }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Store" component={StoreScreen} />
        <Stack.Screen name="Checkout" component={CheckoutScreen} />
        <Stack.Screen name="Orders" component={OrdersScreen} />
        <Stack.Screen name="Order" component={OrderScreen} />
        <Stack.Screen name="Mission" component={MissionScreen} />
        <Stack.Screen name="Licences" component={LicencesScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
