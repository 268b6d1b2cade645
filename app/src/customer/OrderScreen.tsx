import { useEffect, useRef, useState } from 'react';
import { Animated, Linking, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Divider, IconButton, ProgressBar, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { Endpoints } from '../core/endpoints';
import { Food3D, food3d } from '../core/food';
import { money } from '../core/format';
import { LinearFill } from '../core/gradientFill';
import { isRtl, t } from '../core/i18n';
import { int, isRecord, record, records, str, strOrNull, type JsonRecord } from '../core/json';
import { MapView } from '../core/map/MapView';
import type { MapMarker, MapPoint } from '../core/map/MapView.types';
import { Notify } from '../core/notify';
import { useSession } from '../core/session';
import { KavroColors, KavroText, useKavroTheme, withAlpha } from '../core/theme';
import type { ScreenProps } from '../shell/routes';
import {
  AppDialog,
  BackAction,
  Floating,
  Pill,
  Skeleton,
  PulseIcon,
  guarded,
  showInfo,
  useViewRef,
  type IconName,
} from '../screens/shared';
import { ltr, ownDirection } from '../core/bidi';
import { RatingCard } from './RatingCard';
import { openCheckoutAndWait, reorder } from './reorder';
import {
  headerGradient,
  headerLine,
  headerPicture,
  isFailed,
  isPickupOrder,
  isWaiting,
  mapPoints,
  pollingDone,
  statusNotice,
  stepViews,
  textOf,
  wantsTracking,
  _point,
  directionsUrl,
} from './tracking';

export const POLL_MS = 5000;

const ACCENT = KavroColors.brand;
const RED = '#D7263D';
const REORDER_STATUSES: readonly string[] = ['delivered', 'cancelled', 'rejected', 'expired'];

export function OrderScreen({ navigation, route }: ScreenProps<'Order'>) {
  const { ulid } = route.params;
  const session = useSession();
  const { api, cart } = session;
  const view = useViewRef();
  const theme = useKavroTheme();
  const [order, setOrder] = useState<JsonRecord | null>(null);
  const [tracking, setTracking] = useState<JsonRecord | null>(null);
  const [slow, setSlow] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [asking, setAsking] = useState(false);
  const shown = useRef<JsonRecord | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The map's camera is placed once, where the map first appeared.
  const firstCenter = useRef<MapPoint | null>(null);

  const stopPolling = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // Polls, pulls and the reload after a cancel overlap on a slow network: an answer to
  // a request older than the one last shown is dropped (a newer request still pending
  // does not hold back an older answer, or a slow line would never show anything).
  const requested = useRef(0);
  const applied = useRef(0);

  async function _refresh() {
    const request = ++requested.current;
    try {
      const answer = await api.get(Endpoints.order(ulid));
      const next = isRecord(answer) ? record(answer, 'data') : null;
      if (next === null || strOrNull(next, 'status') === null) throw new Error('unreadable order');
      let nextTracking: JsonRecord | null = null;
      if (wantsTracking(next)) {
        const tracked = await api.get(Endpoints.orderTracking(ulid));
        if (!isRecord(tracked)) throw new Error('unreadable tracking');
        nextTracking = record(tracked, 'tracking');
      }
      if (!view.mounted || request < applied.current) return;
      applied.current = request;
      const notice = statusNotice(shown.current, next);
      if (notice) {
        void Notify.show(notice.title, notice.body);
        Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
      }
      shown.current = next;
      setOrder(next);
      setTracking(nextTracking);
      setSlow(false);
      if (pollingDone(next, nextTracking)) stopPolling();
    } catch {
      // Polls fail quietly: the last good order stays, with the slow-connection pill.
      if (view.mounted && request > applied.current) setSlow(true);
    }
  }

  useEffect(() => {
    void _refresh();
    timer.current = setInterval(() => void _refresh(), POLL_MS);
    return stopPolling;
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  async function _pull() {
    setRefreshing(true);
    await _refresh();
    if (view.mounted) setRefreshing(false);
  }

  async function _cancel() {
    setAsking(false);
    if (!view.mounted) return;
    await guarded(view, () => api.post(Endpoints.orderCancel(ulid)));
    await _refresh();
  }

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

  const status = str(order, 'status');
  const number = textOf(order.number);
  const store = record(order, 'store');
  const delivery = record(order, 'delivery');
  const driver = record(delivery, 'driver');
  const code = delivery ? textOf(delivery.delivery_code) : '';
  const points = mapPoints(tracking, order);
  const center = points.driver ?? points.store ?? points.destination;
  if (center && firstCenter.current === null) firstCenter.current = center;
  const markers: MapMarker[] = [];
  if (points.store) markers.push(_badge('store', points.store, 'storefront-outline', KavroColors.ink, 40));
  if (points.destination) markers.push(_badge('destination', points.destination, 'home', KavroColors.green, 40));
  if (points.driver) markers.push(_badge('driver', points.driver, 'motorbike', ACCENT, 46));
  const totals = record(order, 'totals');
  const fee = int(totals, 'delivery_fee_cents');
  const discount = int(totals, 'discount_cents');
  const storePhone = strOrNull(store, 'phone');
  const storeAddress = strOrNull(store, 'address');
  const storePoint = _point(record(store, 'location'));
  const driverPhone = strOrNull(driver, 'phone');

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={`${t('order')} ${number}`} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void _pull()} />}
      >
        <_Header order={order} tracking={tracking} slow={slow} />

        {status === 'delivered' ? <RatingCard orderUlid={ulid} /> : null}

        {isWaiting(status) ? (
          // In the browser the bar's outer frame takes the full height of its parent: hold it to the bar's.
          <View style={styles.progressFrame}>
            <ProgressBar indeterminate color={ACCENT} style={styles.progress} accessibilityLabel={t('waiting_confirmation')} />
          </View>
        ) : null}

        {code !== '' ? (
          <View style={[styles.card, { backgroundColor: theme.colors.surfaceContainerLowest }]}>
            <Text variant="labelMedium" style={{ color: theme.colors.muted }}>
              {t('delivery_code')}
            </Text>
            <View style={styles.row}>
              <Text style={[theme.fonts.displaySmall, styles.code]} selectable>
                {code}
              </Text>
              <IconButton
                mode="contained-tonal"
                icon="content-copy"
                accessibilityLabel={t('delivery_code')}
                onPress={() =>
                  void guarded(view, async () => {
                    await Clipboard.setStringAsync(code);
                    showInfo(view, t('copied'));
                  })
                }
              />
            </View>
          </View>
        ) : null}

        {driver ? (
          <View style={[styles.card, styles.row, { backgroundColor: theme.colors.surfaceContainerLowest }]}>
            <View style={[styles.avatar, { backgroundColor: withAlpha(ACCENT, 0.14) }]}>
              <MaterialCommunityIcons name="motorbike" size={26} color={ACCENT} />
            </View>
            <View style={styles.grow}>
              <Text variant="titleMedium">{str(driver, 'display_name')}</Text>
              <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
                {str(delivery, 'status_label')}
              </Text>
            </View>
            {driverPhone ? (
              <Button mode="contained" icon="phone" onPress={() => _call(driverPhone)} accessibilityLabel={t('call')}>
                {t('call')}
              </Button>
            ) : null}
          </View>
        ) : null}

        {center && firstCenter.current ? (
          // The camera keeps the first centre for the screen's life; the map goes when no point is left.
          <View>
            <MapView center={firstCenter.current} zoom={14} markers={markers} height={260} radius={24} testID="order-map" />
            {record(tracking, 'driver')?.stale === true ? (
              <Text variant="bodySmall" style={[styles.stale, { color: theme.colors.muted }]}>
                {t('position_old')}
              </Text>
            ) : null}
          </View>
        ) : null}

        {isPickupOrder(order) && !isFailed(status) && storeAddress !== null ? (
          <View style={[styles.card, styles.row, { backgroundColor: theme.colors.surfaceContainerLowest }]} testID="pickup-address">
            <MaterialCommunityIcons name="storefront-outline" size={24} color={theme.colors.onSurfaceVariant} />
            <View style={styles.grow}>
              <Text variant="labelMedium" style={{ color: theme.colors.muted }}>
                {t('store_address')}
              </Text>
              <Text variant="bodyMedium">{ownDirection(storeAddress)}</Text>
            </View>
            {storePoint !== null ? (
              <Button mode="contained-tonal" icon="directions" onPress={() => void Linking.openURL(directionsUrl(storePoint))} accessibilityLabel={t('directions')}>
                {t('directions')}
              </Button>
            ) : null}
          </View>
        ) : null}

        {!isFailed(status) ? (
          <View style={[styles.card, { backgroundColor: theme.colors.surfaceContainerLowest }]}>
            {stepViews(order).map((s) => (
              <_StepRow key={s.key} icon={s.icon} label={t(s.label)} time={s.time} done={s.done} current={s.current} last={s.last} />
            ))}
          </View>
        ) : null}

        <View style={[styles.card, { backgroundColor: theme.colors.surfaceContainerLowest }]}>
          <View style={styles.row}>
            <Text variant="titleMedium" style={styles.grow}>
              {t('summary')}
            </Text>
            {storePhone ? (
              <Button icon="phone" mode="text" compact onPress={() => _call(storePhone)} accessibilityLabel={t('call_store')}>
                {t('call_store')}
              </Button>
            ) : null}
          </View>
          {records(order, 'items').map((item, i) => (
            <View key={i} style={styles.row}>
              <View style={[styles.qty, { backgroundColor: theme.colors.surfaceContainer }]}>
                <Text variant="labelMedium">{`${int(item, 'quantity')}×`}</Text>
              </View>
              <View style={styles.grow}>
                <Text variant="bodyMedium">{`${str(item, 'product_name')} ${str(item, 'variant_name')}`}</Text>
                {str(item, 'options_label') !== '' ? (
                  <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
                    {ownDirection(str(item, 'options_label'))}
                  </Text>
                ) : null}
              </View>
              <Text variant="bodyMedium">{ltr(money(item.line_total_cents))}</Text>
            </View>
          ))}
          {str(order, 'note') !== '' ? (
            <Text variant="bodySmall" style={{ color: theme.colors.muted }} testID="order-note">
              {`${t('note_label')} : ${ownDirection(str(order, 'note'))}`}
            </Text>
          ) : null}
          <Divider />
          {fee > 0 ? <_Row label={t('delivery_fee')} amount={money(fee)} /> : null}
          {discount > 0 ? <_Row label={t('discount')} amount={`−${money(discount)}`} color={KavroColors.green} /> : null}
          <_Row label={t('total')} amount={money(totals?.total_cents)} large />
          <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
            {isPickupOrder(order) ? t('cash_on_pickup') : t('cash_on_delivery')}
          </Text>
        </View>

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

        {order.can_cancel === true ? (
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
          <Button mode="contained" buttonColor={RED} onPress={() => void _cancel()} accessibilityLabel={t('cancel')}>
            {t('cancel')}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

/** Opens the dialler; nothing happens without a number, and the outcome is not checked. */
function _call(phone: string | null) {
  if (!phone) return;
  Linking.openURL(`tel:${phone}`).catch(() => undefined);
}

function _badge(key: string, point: MapPoint, icon: IconName, color: string, size: number): MapMarker {
  return { key, point, width: size, height: size, anchor: 'center', view: <_MapBadge icon={icon} color={color} size={size} /> };
}

function _MapBadge({ icon, color, size }: { icon: IconName; color: string; size: number }) {
  return (
    <View
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={KavroColors.white} />
    </View>
  );
}

function _Header({ order, tracking, slow }: { order: JsonRecord; tracking: JsonRecord | null; slow: boolean }) {
  const status = str(order, 'status');
  const failed = isFailed(status);
  const line = headerLine(order, tracking);
  const picture = headerPicture(order);
  const asset = 'asset' in picture ? picture.asset : food3d(picture.dish);
  const look = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    look.setValue(0.55);
    const anim = Animated.timing(look, { toValue: 1, duration: 400, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [status, look]);
  return (
    <Animated.View style={{ opacity: look }}>
      <LinearFill colors={headerGradient(status)} rtl={isRtl()} style={styles.header}>
        <View style={styles.grow}>
          <Text variant="labelLarge" style={styles.headerStore} numberOfLines={1}>
            {str(record(order, 'store'), 'name')}
          </Text>
          <Text variant="headlineSmall" style={styles.white}>
            {str(order, 'status_label')}
          </Text>
          {line !== null ? (
            <Text variant="bodyMedium" style={styles.white}>
              {line}
            </Text>
          ) : null}
          {slow ? (
            <View style={styles.slow}>
              <Pill label={t('connection_slow')} icon="wifi-off" color={KavroColors.white} filled={false} />
            </View>
          ) : null}
        </View>
        {failed ? (
          <PulseIcon icon="cancel" pulse={false} />
        ) : (
          <Floating amplitude={status === 'delivered' ? 0 : 6} period={3200}>
            <Food3D asset={asset} size={96} />
          </Floating>
        )}
      </LinearFill>
    </Animated.View>
  );
}

type StepRowProps = { icon: IconName; label: string; time: string | null; done: boolean; current: boolean; last: boolean };

function _StepRow({ icon, label, time, done, current, last }: StepRowProps) {
  const theme = useKavroTheme();
  const circle = done
    ? { backgroundColor: ACCENT, borderWidth: 0 }
    : current
      ? { backgroundColor: withAlpha(ACCENT, 0.14), borderWidth: 2, borderColor: ACCENT }
      : { backgroundColor: theme.colors.surfaceContainer, borderWidth: 0 };
  return (
    <View style={styles.step}>
      <View style={styles.stepRail}>
        <View style={[styles.stepCircle, circle]}>
          {done ? (
            <MaterialCommunityIcons name="check" size={18} color={KavroColors.white} />
          ) : (
            <MaterialCommunityIcons name={icon} size={18} color={current ? ACCENT : theme.colors.muted} />
          )}
        </View>
        {!last ? <View style={[styles.stepLine, { backgroundColor: done ? ACCENT : theme.colors.outline }]} /> : null}
      </View>
      <Text
        variant={done || current ? 'titleSmall' : 'bodyMedium'}
        style={[styles.grow, styles.stepLabel, done || current ? null : { color: theme.colors.muted }]}
      >
        {label}
      </Text>
      {(done || current) && time !== null ? (
        <Text variant="bodySmall" style={styles.stepLabel}>
          {time}
        </Text>
      ) : null}
    </View>
  );
}

function _Row({ label, amount, color, large = false }: { label: string; amount: string; color?: string; large?: boolean }) {
  const variant = large ? 'titleLarge' : 'bodyMedium';
  return (
    <View style={styles.row}>
      <Text variant={variant} style={[styles.grow, color ? { color } : null]}>
        {label}
      </Text>
      <Text variant={variant} style={color ? { color } : null}>
        {ltr(amount)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, gap: 14, paddingBottom: 32 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  card: { borderRadius: 22, padding: 16, gap: 10 },
  header: { borderRadius: 26, padding: 20, flexDirection: 'row', alignItems: 'center', gap: 12, overflow: 'hidden' },
  headerStore: { color: KavroColors.white, opacity: 0.7 },
  white: { color: KavroColors.white },
  slow: { marginTop: 8 },
  progressFrame: { height: 6 },
  progress: { height: 6, borderRadius: 3 },
  code: { color: KavroText.brand, letterSpacing: 8, flex: 1 },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  stale: { marginTop: 6 },
  qty: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badge: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: KavroColors.white,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
  },
  step: { flexDirection: 'row', gap: 12, minHeight: 52 },
  stepRail: { alignItems: 'center', width: 34 },
  stepCircle: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  stepLine: { width: 2.5, flex: 1, minHeight: 14, marginVertical: 2 },
  stepLabel: { paddingTop: 7 },
});
