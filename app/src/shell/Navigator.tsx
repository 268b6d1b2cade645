import { useEffect, useMemo } from 'react';
import { DarkTheme, DefaultTheme, NavigationContainer, createNavigationContainerRef, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { t } from '../core/i18n';
import { useKavroTheme } from '../core/theme';
import { HomeScreen } from '../screens/HomeScreen';
import { CoveredFreeze } from './coveredFreeze';
import { lazyScreen, useFirstScreenDrawn, whenIdle } from './lazy';
import { screenCode } from './screenCode';
import type { RootStackParamList, ScreenProps } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigator, for what is started from outside a screen. */
export const navigation = createNavigationContainerRef<RootStackParamList>();

// Every screen past the home screen is fetched on its own, after the first one is drawn.
const Store = lazyScreen<ScreenProps<'Store'>>(screenCode.store);
const Checkout = lazyScreen<ScreenProps<'Checkout'>>(screenCode.checkout);
const Orders = lazyScreen<ScreenProps<'Orders'>>(screenCode.orders);
const Order = lazyScreen<ScreenProps<'Order'>>(screenCode.order);
const Mission = lazyScreen<ScreenProps<'Mission'>>(screenCode.mission);
const Licences = lazyScreen<ScreenProps<'Licences'>>(screenCode.licences);

/**
 * Once the first screen is up, the code of the likeliest next steps comes in,
 * one piece per idle moment: the store menu, its product sheet, the map.
 */
function usePreloadNext() {
  const drawn = useFirstScreenDrawn();
  useEffect(() => {
    if (!drawn) return;
    const steps: Array<() => PromiseLike<unknown>> = [Store.preload, screenCode.productSheet, screenCode.map];
    const next = () => {
      const step = steps.shift();
      // A piece that fails to come is fetched again when its screen opens.
      if (step) whenIdle(() => void Promise.resolve().then(step).catch(() => undefined).then(next));
    };
    next();
  }, [drawn]);
}

/** The home screen, left as it is while another screen covers it. */
function CoveredHome() {
  return (
    <CoveredFreeze>
      <HomeScreen />
    </CoveredFreeze>
  );
}

/** The signed-in app: one stack over the home screen. Each screen draws its own top bar. */
export function Navigator() {
  const paper = useKavroTheme();
  const theme = useMemo<Theme>(() => {
    const base = paper.dark ? DarkTheme : DefaultTheme;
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
  usePreloadNext();
  return (
    <NavigationContainer ref={navigation} theme={theme} documentTitle={{ formatter: () => t('app') }}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'fade' }}>
        <Stack.Screen name="Home" component={CoveredHome} options={{ freezeOnBlur: true }} />
        <Stack.Screen name="Store" component={Store.Screen} />
        <Stack.Screen name="Checkout" component={Checkout.Screen} />
        <Stack.Screen name="Orders" component={Orders.Screen} />
        <Stack.Screen name="Order" component={Order.Screen} />
        <Stack.Screen name="Mission" component={Mission.Screen} />
        <Stack.Screen name="Licences" component={Licences.Screen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
