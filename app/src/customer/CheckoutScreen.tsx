/*
 * Lays out the checkout page and leaves the state, requests and totals to useCheckout. The hook
 * returns the cart lines, the store, the form state and a set of actions, which are handed down to
 * the sections. With no lines the page shows an empty state, otherwise the sections with a confirm
 * button fixed below them. Confirming runs the hook's action, and its result decides which page
 * comes next.
 */
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { ltr } from '../core/bidi';
import { money } from '../core/format';
import { t } from '../core/i18n';
import { useKavroTheme } from '../core/theme';
import type { ScreenProps } from '../shell/routes';
import { BackAction, Spinner, StateMessage, useViewRef } from '../screens/shared';
import {
  AddressSection,
  DeliverySection,
  ItemsSection,
  LoyaltySection,
  NoteSection,
  PaymentSection,
  PromoSection,
  SummarySection,
} from './checkout/CheckoutSections';
import { useCheckout } from './checkout/useCheckout';
import { minimumOrder } from './checkoutParts';

export { RELOAD_MS } from './checkout/useCheckout';

export function CheckoutScreen({ navigation }: ScreenProps<'Checkout'>) {
  const view = useViewRef();
  const theme = useKavroTheme();
  const { state: s, lines, store, totals, actions } = useCheckout(view);

  // The result has three cases: undefined stays on this page, an empty ulid opens the list of
  // orders, and another value opens that order. The mounted check comes after the await because
  // the customer may have left meanwhile. Replacing the route keeps the back button from returning
  // to a finished checkout.
  async function confirm() {
    const ulid = await actions.confirm();
    if (ulid === undefined || !view.mounted) return;
    if (ulid !== '') navigation.replace('Order', { ulid });
    else navigation.replace('Orders');
  }

  const storeName = store?.name ?? null;

  // Built once because both the empty page and the full one show it.
  const titleBar = (
    <Appbar.Header>
      <BackAction onPress={() => navigation.goBack()} />
      <Appbar.Content
        title={
          <View>
            <Text variant="titleLarge" numberOfLines={1}>
              {t('your_order')}
            </Text>
            {storeName ? (
              <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.muted }}>
                {storeName}
              </Text>
            ) : null}
          </View>
        }
      />
    </Appbar.Header>
  );

  // This return must stay below the hook calls, since React needs them to run in the same order on
  // each render.
  if (lines.length === 0) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        {titleBar}
        <View style={styles.center}>
          <StateMessage
            icon="shopping-outline"
            picture="assets/food3d/shopping_bags.png"
            title={t('cart_empty')}
            message={t('cart_empty_hint')}
            actionLabel={t('back_to_stores')}
            onAction={() => navigation.goBack()}
          />
        </View>
      </View>
    );
  }

  const minimum = minimumOrder(store);
  // Clamped at zero once the minimum is reached: 80000 against 50000 leaves 30000, against 100000
  // leaves 0. Anything above zero disables the confirm button.
  const missing = Math.max(0, minimum - totals.subtotal);
  // The plain amount goes into the accessible name, while the visible label wraps it in ltr to
  // keep its direction in right-to-left text.
  const confirmLabel = `${t('confirm_order')}  · ${money(totals.total)}`;
  const confirmShown = `${t('confirm_order')}  · ${ltr(money(totals.total))}`;

  // The button sits outside the scroll view, so it stays in reach on a long order. The promo
  // section is hidden while the reward is used, as an order takes one or the other.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {titleBar}
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          <ItemsSection lines={lines} minimum={minimum} missing={missing} onAddMore={() => navigation.goBack()} onQuantity={actions.setQuantity} />
          <DeliverySection state={s} actions={actions} />
          <AddressSection state={s} actions={actions} />
          <NoteSection state={s} actions={actions} />
          <PaymentSection pickup={totals.pickup} />
          {s.loyalty ? <LoyaltySection loyalty={s.loyalty} useReward={s.useReward} subtotal={totals.subtotal} onSwitch={actions.switchReward} /> : null}
          {!s.useReward ? <PromoSection state={s} actions={actions} /> : null}
          <SummarySection totals={totals} discountName={s.useReward ? t('loyalty_card') : (s.promo?.code ?? '')} />
        </ScrollView>
        <View style={[styles.bottom, { backgroundColor: theme.colors.surface }]}>
          <Button
            mode="contained"
            disabled={s.placing || s.selected === null || missing > 0}
            onPress={() => void confirm()}
            accessibilityLabel={s.placing ? t('loading') : confirmLabel}
            contentStyle={styles.confirm}
          >
            {s.placing ? <Spinner /> : confirmShown}
          </Button>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', padding: 24 },
  list: { padding: 16, gap: 14, paddingBottom: 32 },
  bottom: { padding: 16, paddingBottom: 20 },
  confirm: { height: 54 },
});
