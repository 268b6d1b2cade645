import { memo, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { money } from '../core/format';
import { isRtl, t, tf } from '../core/i18n';
import { useSession } from '../core/session';
import { KavroColors, textOn, useKavroTheme } from '../core/theme';
import { Pressable, reserveBottom } from '../screens/shared';
import type { RootStackParamList } from '../shell/routes';
import { ltr } from '../core/bidi';
import type { StoreCard } from '@kavro/contract';
import type { Cart } from './cart';
import { missingForMinimum } from './checkoutParts';

const BAR_COLOR = '#17151A';
const GOLD = '#FFB627';
const SLIDE_MS = 260;
// Far enough below its place to leave the screen with its margin and shadow.
const SLIDE_DISTANCE = 140;
// The bar's height and a small gap above it.
const BAR_ROOM = 68;
const BADGE = 34;

export type CartBarProps = {
  count: number;
  cents: number;
  text: string;
  /** What the cart lacks to reach the store's minimum, shown under the text. */
  note?: string | null;
  onPress: () => void;
};

/** The floating dark bar: count badge, text, amount and a forward chevron. */
export const CartBar = memo(function CartBar({ count, cents, text, note = null, onPress }: CartBarProps) {
  const theme = useKavroTheme();
  const amount = money(cents);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // No label of its own: its name is the text it shows, so what is read is what is seen.
      testID="cart-bar"
    >
      {/* The count is drawn at the start but comes last in reading order, as in the bar's name. */}
      <View style={styles.bar}>
        <View style={styles.text}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[theme.fonts.titleSmall, styles.white]}>
            {text}
          </Text>
          {note ? (
            <Text numberOfLines={1} style={[theme.fonts.bodySmall, { color: GOLD }]} testID="cart-bar-minimum">
              {note}
            </Text>
          ) : null}
        </View>
        <Text style={[theme.fonts.titleMedium, { color: GOLD }]}>{ltr(amount)}</Text>
        <MaterialCommunityIcons name={isRtl() ? 'chevron-left' : 'chevron-right'} size={24} color="#FFFFFF" />
        <View style={styles.badgeSlot}>
          <View style={styles.badge}>
            <Text style={[theme.fonts.titleSmall, styles.badgeText]}>{count}</Text>
          </View>
        </View>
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

function minimumNote(store: StoreCard | null, subtotal: number): string | null {
  const missing = missingForMinimum(store, subtotal);
  return missing > 0 ? tf('cart_min_short', { amount: ltr(money(missing)) }) : null;
}

/** Whether the screen holding the bar is the one shown; true outside a navigator. */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/** The session's cart as a bar at the bottom of the screen; nothing while the cart is empty. */
export function CartBarListener() {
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
        text: t('see_cart') + ' · ' + (cart.store?.name ?? ''),
        note: minimumNote(cart.store, cart.estimatedCents),
        onPress: () => navigation.navigate('Checkout'),
      }
    : null;
  // While the bar drops away it keeps showing its last numbers.
  const [shown, setShown] = useState(hasLines);
  const last = useRef<CartBarProps | null>(live);
  if (live) last.current = live;

  const offset = useRef(new Animated.Value(hasLines ? 0 : SLIDE_DISTANCE)).current;
  // The bar starts where it belongs: it slides only once the cart fills or empties.
  const slid = useRef(hasLines);
  useEffect(() => {
    if (slid.current === hasLines) return;
    slid.current = hasLines;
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

  // While the bar is on screen, messages float above it instead of covering it.
  const focused = useScreenFocused();
  const reserved = insets.bottom + 16 + BAR_ROOM;
  useEffect(() => (hasLines && focused ? reserveBottom(reserved) : undefined), [hasLines, focused, reserved]);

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
  host: { position: 'absolute', start: 16, end: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 60,
    paddingStart: 12 + BADGE + 12,
    paddingEnd: 12,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: BAR_COLOR,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  badgeSlot: { position: 'absolute', start: 12, top: 0, bottom: 0, justifyContent: 'center' },
  badge: {
    minWidth: BADGE,
    height: 34,
    paddingHorizontal: 6,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: KavroColors.brand,
  },
  white: { color: '#FFFFFF' },
  badgeText: { color: textOn(KavroColors.brand) },
  text: { flex: 1 },
});
