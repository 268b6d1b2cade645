import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { money } from '../core/format';
import { isRtl, t } from '../core/i18n';
import { str } from '../core/json';
import { useSession } from '../core/session';
import { KavroColors, useKavroTheme } from '../core/theme';
import { Pressable } from '../screens/shared';
import type { RootStackParamList } from '../screens/routes';
import { ltr } from '../core/bidi';
import type { Cart } from './cart';

const BAR_COLOR = '#17151A';
const GOLD = '#FFB627';
const SLIDE_MS = 260;
// Far enough below its place to leave the screen with its margin and shadow.
const SLIDE_DISTANCE = 140;

export type CartBarProps = { count: number; cents: number; text: string; onPress: () => void };

/** The floating dark bar: count badge, text, amount and a forward chevron. */
export const CartBar = memo(function CartBar({ count, cents, text, onPress }: CartBarProps) {
  const theme = useKavroTheme();
  const amount = money(cents);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${text} · ${count} · ${amount}`}
      testID="cart-bar"
    >
      <View style={styles.bar}>
        <View style={styles.badge}>
          <Text style={[theme.fonts.titleSmall, styles.white]}>{count}</Text>
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[theme.fonts.titleSmall, styles.white, styles.text]}>
          {text}
        </Text>
        <Text style={[theme.fonts.titleMedium, { color: GOLD }]}>{ltr(amount)}</Text>
        <MaterialCommunityIcons name={isRtl() ? 'chevron-left' : 'chevron-right'} size={24} color="#FFFFFF" />
      </View>
    </Pressable>
  );
});

function useCartVersion(cart: Cart): number {
  // A counter bumped on every notice: cheap to compare, changes exactly when the cart does.
  const version = useRef(0);
  const subscribe = useCallback(
    (notify: () => void) =>
      cart.subscribe(() => {
        version.current += 1;
        notify();
      }),
    [cart],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}

/** The session's cart as a bar at the bottom of the screen; nothing while the cart is empty. */
export function _CartBarListener() {
  const session = useSession();
  const cart = session.cart;
  useCartVersion(cart);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const hasLines = cart.lines.length > 0;

  const live: CartBarProps | null = hasLines
    ? {
        count: cart.count,
        cents: cart.estimatedCents,
        text: t('see_cart') + ' · ' + str(cart.store, 'name'),
        onPress: () => navigation.navigate('Checkout'),
      }
    : null;
  // While the bar drops away it keeps showing its last numbers.
  const [shown, setShown] = useState(hasLines);
  const last = useRef<CartBarProps | null>(live);
  if (live) last.current = live;

  const offset = useRef(new Animated.Value(hasLines ? 0 : SLIDE_DISTANCE)).current;
  useEffect(() => {
    if (hasLines) setShown(true);
    const run = Animated.timing(offset, {
      toValue: hasLines ? 0 : SLIDE_DISTANCE,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
      isInteraction: false,
    });
    run.start(({ finished }) => {
      if (finished && !hasLines) setShown(false);
    });
    return () => run.stop();
  }, [hasLines, offset]);

  const bar = live ?? last.current;
  if (!shown || !bar) return null;
  return (
    <Animated.View
      key="cart"
      pointerEvents="box-none"
      style={[styles.host, { bottom: insets.bottom + 16, transform: [{ translateY: offset }] }]}
    >
      <CartBar {...bar} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 16, right: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 60,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: BAR_COLOR,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  badge: {
    minWidth: 34,
    height: 34,
    paddingHorizontal: 6,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: KavroColors.brand,
  },
  white: { color: '#FFFFFF' },
  text: { flex: 1 },
});
