/*
 * Lists the customer's orders and leads from there to a single order or to a repeat of it. One
 * load function serves the first fetch, the retry button and pull to refresh, and its outcome is
 * kept in orders and failed. From these two the render picks an error message, skeletons, an empty
 * message or the cards. A null list means nothing has been loaded yet, which is different from an
 * empty one.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { Endpoints } from '../core/endpoints';
import { FoodImage } from '../core/food';
import { money } from '../core/format';
import { t } from '../core/i18n';
import { useSession } from '../core/session';
import { useKavroTheme } from '../core/theme';
import type { ScreenProps } from '../shell/routes';
import { BackAction, FadeIn, Pill, Skeleton, StateMessage, useViewRef } from '../screens/shared';
import { TapOverlay } from './menuViews';
import { articleCount, dayTime, orderColor } from './orders';
import { countText } from '../core/plural';
import { ltr } from '../core/bidi';
import { openCheckoutAndWait, reorder } from './reorder';
import { decodeOrdersPage, type OrderModel } from './orderDecode';

export { dayTime, orderColor } from './orders';

export function OrdersScreen({ navigation }: ScreenProps<'Orders'>) {
  const session = useSession();
  const { api, cart } = session;
  const view = useViewRef();
  const theme = useKavroTheme();
  const [orders, setOrders] = useState<OrderModel[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // Never rejects: a failed request and an answer the decoder throws on both end in the catch.
  // Each state change after the await is guarded by view.mounted, because the screen may have gone
  // by then. A success clears failed, but a new attempt does not, so the error message stays up
  // during a retry until orders arrive.
  const load = useCallback(async () => {
    try {
      const orders = decodeOrdersPage(await api.get(Endpoints.orders));
      if (!view.mounted) return;
      setOrders(orders);
      setFailed(false);
    } catch {
      // Silent: the list stays; the flag matters only while nothing was loaded.
      if (view.mounted) setFailed(true);
    }
  }, [api, view]);

  // The spinner can be reset without a finally because load catches its own errors.
  async function pull() {
    setRefreshing(true);
    await load();
    if (view.mounted) setRefreshing(false);
  }

  // Runs on mount, and again if api or view changes, since load is rebuilt from those two.
  useEffect(() => {
    void load();
  }, [load]);

  const reorderOne = (order: OrderModel) =>
    void reorder({ view, api, cart, openCheckout: () => openCheckoutAndWait(navigation) }, order);

  let body: React.ReactElement | null = null;
  // Both conditions matter: once a list has been loaded, a failed refresh leaves the cards in
  // place and shows no message.
  if (orders === null && failed) {
    body = (
      <View style={styles.state}>
        <StateMessage icon="wifi-off" title={t('network_error')} actionLabel={t('retry')} onAction={() => void load()} />
      </View>
    );
  } else if (orders === null) {
    body = (
      <View style={styles.gap}>
        {[0, 1, 2, 3].map((i) => (
          <Skeleton key={i} height={92} radius={18} />
        ))}
      </View>
    );
  } else if (orders.length === 0) {
    body = (
      <View style={styles.state}>
        <StateMessage
          icon="receipt"
          picture="assets/food3d/package.png"
          title={t('no_orders')}
          message={t('no_orders_hint')}
          actionLabel={t('back_to_stores')}
          onAction={() => navigation.goBack()}
        />
      </View>
    );
  }

  // The FlatList is rendered in every state, with the message or skeletons as its header and no
  // rows beneath. That keeps pull to refresh available on the error and empty pages too.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('my_orders')} />
      </Appbar.Header>
      <FlatList
        data={body ? [] : orders ?? []}
        keyExtractor={(o) => o.ulid}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={() => <View style={{ height: 12 }} />}
        ListHeaderComponent={body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />}
        renderItem={({ item, index }) => (
          <FadeIn index={index}>
            <OrderCard order={item} onOpen={() => navigation.push('Order', { ulid: item.ulid })} onReorder={() => reorderOne(item)} />
          </FadeIn>
        )}
      />
    </View>
  );
}

/**
 * The reorder button is placed absolutely and comes after the overlay, so it gets its own taps
 * instead of opening the order. As it takes no room in the row, a delivered order gets a blank
 * block under the total to keep that corner free.
 */
function OrderCard({ order, onOpen, onReorder }: { order: OrderModel; onOpen: () => void; onReorder: () => void }) {
  const theme = useKavroTheme();
  const storeName = order.store.name;
  const status = order.status;
  const number = order.number;
  // The count sums quantities, not lines: order 1042 with quantities 2 and 1 reads "1042 · 07/03
  // 09:30 · 3 articles" in French.
  const line = `${number} · ${dayTime(order.created_at)} · ${countText(articleCount(order), 'n_items')}`;
  return (
    // The card opens through an overlay named by the order alone; the reorder button lies above it.
    <View>
      <View style={[styles.card, { backgroundColor: theme.colors.surfaceContainerLowest, borderColor: theme.colors.outlineVariant }]}>
        <View style={styles.picture}>
          <FoodImage name={storeName} radius={16} monogramSize={22} monogram={storeName.charAt(0).toUpperCase()} />
        </View>
        <View style={styles.middle}>
          <Text variant="titleMedium" numberOfLines={1}>
            {storeName}
          </Text>
          {/* Beside the reorder button one line would cut off the count of articles. */}
          <Text variant="bodySmall" style={{ color: theme.colors.muted }} numberOfLines={2}>
            {line}
          </Text>
          <Pill label={order.status_label} color={orderColor(status)} />
        </View>
        <View style={styles.end}>
          <Text variant="titleSmall">{ltr(money(order.totals.total_cents))}</Text>
          {status === 'delivered' ? <View style={styles.reorderRoom} /> : null}
        </View>
      </View>
      <TapOverlay onPress={onOpen} label={`${t('order')} ${number} ${storeName}`} />
      {status === 'delivered' ? (
        <View style={styles.reorder}>
          <Button icon="replay" compact mode="text" onPress={onReorder} accessibilityLabel={t('reorder_short')}>
            {t('reorder_short')}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * reorderRoom holds the space that the absolutely placed reorder style covers, so adjust them
 * together. Using end instead of right lets the button follow right-to-left layouts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  gap: { gap: 12 },
  state: { paddingTop: 48 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 20, borderWidth: 1 },
  picture: { width: 56, height: 56 },
  middle: { flex: 1, gap: 4 },
  end: { alignItems: 'flex-end', gap: 4 },
  reorderRoom: { height: 40 },
  reorder: { position: 'absolute', end: 12, bottom: 12 },
});
