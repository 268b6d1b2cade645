/*
 * Shows a single order, picked by the route's ulid. useOrder supplies the order, its tracking data
 * and the pull and cancel actions; until the order is there, skeletons and a back button stand in
 * for the page. After that the order's status, delivery and map points decide which sections
 * appear, so a new order value reshapes the page. The screen itself holds just two things: whether
 * the cancel question is open, and the first centre given to the map. Cancelling passes through
 * the dialog, while reordering starts at once.
 */
import { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, ProgressBar, Text } from 'react-native-paper';
import { t } from '../core/i18n';
import type { MapPoint } from '../core/map/MapView.types';
import { useSession } from '../core/session';
import { useKavroTheme } from '../core/theme';
import type { ScreenProps } from '../shell/routes';
import { AppDialog, BackAction, Skeleton, useViewRef } from '../screens/shared';
import { OrderHeader } from './order/OrderHeader';
import { ACCENT, DeliveryCode, DriverCard, OrderSteps, OrderSummary, PickupAddress, TrackingMap } from './order/OrderSections';
import { useOrder } from './order/useOrder';
import { RatingCard } from './RatingCard';
import { openCheckoutAndWait, reorder } from './reorder';
import { isFailed, isPickupOrder, isWaiting, mapPoints } from './tracking';

export { POLL_MS } from './order/useOrder';

const RED = '#D7263D';
/**
 * Typed as plain strings so that includes() accepts whatever string the status is; a status
 * outside the list just gets no reorder button. The list is wider than the rule on the cards of
 * OrdersScreen, which offer reordering for 'delivered' alone.
 */
const REORDER_STATUSES: readonly string[] = ['delivered', 'cancelled', 'rejected', 'expired'];

export function OrderScreen({ navigation, route }: ScreenProps<'Order'>) {
  const { ulid } = route.params;
  const { api, cart } = useSession();
  const view = useViewRef();
  const theme = useKavroTheme();
  const { order, tracking, slow, refreshing, pull, cancel } = useOrder(ulid, view);
  const [asking, setAsking] = useState(false);
  // The map's camera is placed once, where the map first appeared.
  const firstCenter = useRef<MapPoint | null>(null);

  // Hooks belong above this early return: React needs the same hooks in the same order on every
  // render, and one placed below would first run when the order arrives.
  if (order === null) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        <Appbar.Header>
          <BackAction onPress={() => navigation.goBack()} />
        </Appbar.Header>
        <View style={styles.body}>
          <Skeleton height={120} radius={24} />
          <Skeleton height={220} radius={24} />
          <Skeleton height={140} radius={24} />
        </View>
      </View>
    );
  }

  const status = order.status;
  const delivery = order.delivery;
  // No delivery and a delivery without a code end in the same fallback, so the one comparison
  // further down hides the code section in both cases.
  const code = delivery?.delivery_code ?? '';
  const points = mapPoints(tracking, order);
  const center = points.driver ?? points.store ?? points.destination;
  // Written during render, not in an effect, so the render that first has a point can already show
  // the map. The null check lets the first point win: if the store is known before the driver,
  // center later becomes the driver's point but the map keeps the store's.
  if (center && firstCenter.current === null) firstCenter.current = center;
  const storeAddress = order.store.address;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={`${t('order')} ${order.number}`} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />}>
        <OrderHeader order={order} tracking={tracking} slow={slow} />

        {status === 'delivered' ? <RatingCard orderUlid={ulid} /> : null}

        {isWaiting(status) ? (
          // In the browser the bar's outer frame takes the full height of its parent: hold it to the bar's.
          <View style={styles.progressFrame}>
            <ProgressBar indeterminate color={ACCENT} style={styles.progress} accessibilityLabel={t('waiting_confirmation')} />
          </View>
        ) : null}

        {code !== '' ? <DeliveryCode code={code} view={view} /> : null}

        {delivery ? <DriverCard delivery={delivery} /> : null}

        {center && firstCenter.current ? (
          // The camera keeps the first centre for the screen's life; the map goes when no point is left.
          <TrackingMap center={firstCenter.current} points={points} stale={tracking?.driver.stale === true} />
        ) : null}

        {isPickupOrder(order) && !isFailed(status) && storeAddress !== undefined ? (
          <PickupAddress address={storeAddress} point={order.store.location} />
        ) : null}

        {!isFailed(status) ? <OrderSteps order={order} /> : null}

        <OrderSummary order={order} />

        {REORDER_STATUSES.includes(status) ? (
          <Button
            mode="contained"
            icon="replay"
            accessibilityLabel={t('reorder')}
            onPress={() => void reorder({ view, api, cart, openCheckout: () => openCheckoutAndWait(navigation) }, order)}
          >
            {t('reorder')}
          </Button>
        ) : null}

        {order.can_cancel ? (
          <Button
            mode="outlined"
            icon="close"
            textColor={RED}
            style={{ borderColor: RED }}
            accessibilityLabel={t('cancel')}
            onPress={() => setAsking(true)}
          >
            {t('cancel')}
          </Button>
        ) : null}
      </ScrollView>

      <AppDialog visible={asking} onDismiss={() => setAsking(false)} label={t('cancel_order_q')}>
        <Dialog.Title>{t('cancel_order_q')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{t('cancel_order_hint')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setAsking(false)} accessibilityLabel={t('keep')}>
            {t('keep')}
          </Button>
          <Button
            mode="contained"
            buttonColor={RED}
            onPress={() => {
              // The question closes before the cancellation starts, so the dialog does not stay up
              // while the call is pending.
              setAsking(false);
              void cancel();
            }}
            accessibilityLabel={t('cancel')}
          >
            {t('cancel')}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

/**
 * body lays out both the skeletons and the loaded page, which keeps padding and gaps the same when
 * one replaces the other. progressFrame and progress share one height and should change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, gap: 14, paddingBottom: 32 },
  progressFrame: { height: 6 },
  progress: { height: 6, borderRadius: 3 },
});
