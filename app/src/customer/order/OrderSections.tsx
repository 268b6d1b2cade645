// The cards of the order screen below its header, each drawn from the decoded order.
import { Linking, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Clipboard from 'expo-clipboard';
import type { LatLng } from '@kavro/contract';
import { ltr, ownDirection } from '../../core/bidi';
import { money } from '../../core/format';
import { t } from '../../core/i18n';
import { MapView } from '../../core/map/MapView';
import type { MapMarker, MapPoint } from '../../core/map/MapView.types';
import { KavroColors, KavroText, useKavroTheme, withAlpha } from '../../core/theme';
import { guarded, showInfo, type IconName, type ViewRef } from '../../screens/shared';
import { AmountRow } from '../AmountRow';
import type { OrderDeliveryModel, OrderModel } from '../orderDecode';
import { directionsUrl, isPickupOrder, stepViews, type MapPoints } from '../tracking';

/**
 * Marks progress and the driver in these cards: finished and current steps, the driver's avatar
 * and the driver's map badge.
 */
export const ACCENT = KavroColors.brand;

/** Opens the dialler; nothing happens without a number, and the outcome is not checked. */
function call(phone: string | null | undefined) {
  // The falsy test covers an empty string as well as null and undefined, so a bare "tel:" is never
  // opened.
  if (!phone) return;
  // The empty catch keeps a refused link, for instance on a device without a dialler, from
  // becoming an unhandled rejection.
  Linking.openURL(`tel:${phone}`).catch(() => undefined);
}

/**
 * Shows the code as selectable text with a copy button beside it. The view passed in is the one
 * handed to guarded and showInfo, so the caller decides which view the copied message belongs to.
 */
export function DeliveryCode({ code, view }: { code: string; view: ViewRef }) {
  const theme = useKavroTheme();
  return (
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
              // Awaited so that the message comes only after the clipboard write has resolved; if
              // it rejects, showInfo is skipped and the error goes to guarded.
              await Clipboard.setStringAsync(code);
              showInfo(view, t('copied'));
            })
          }
        />
      </View>
    </View>
  );
}

/**
 * Draws nothing until the delivery has a driver, so the caller can render it for any delivery. The
 * line under the name is the delivery's status, not the driver's, and the call button appears only
 * when there is a non-empty phone.
 */
export function DriverCard({ delivery }: { delivery: OrderDeliveryModel }) {
  const theme = useKavroTheme();
  const driver = delivery.driver;
  if (!driver) return null;
  const phone = driver.phone;
  return (
    <View style={[styles.card, styles.row, { backgroundColor: theme.colors.surfaceContainerLowest }]}>
      <View style={[styles.avatar, { backgroundColor: withAlpha(ACCENT, 0.14) }]}>
        <MaterialCommunityIcons name="motorbike" size={26} color={ACCENT} />
      </View>
      <View style={styles.grow}>
        <Text variant="titleMedium">{driver.display_name}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
          {delivery.status_label}
        </Text>
      </View>
      {phone ? (
        <Button mode="contained" icon="phone" onPress={() => call(phone)} accessibilityLabel={t('call')}>
          {t('call')}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The marker's box and the drawn badge share one size, so the centre anchor puts the middle of the
 * circle on the point. A change to one size without the other would shift the badge off its place.
 */
function badge(key: string, point: MapPoint, icon: IconName, color: string, size: number): MapMarker {
  return { key, point, width: size, height: size, anchor: 'center', view: <MapBadge icon={icon} color={color} size={size} /> };
}

/**
 * Half the size as radius makes a circle: 46 gives a radius of 23. The icon stays at 20 whatever
 * the badge size.
 */
function MapBadge({ icon, color, size }: { icon: IconName; color: string; size: number }) {
  return (
    <View style={[styles.badge, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]}>
      <MaterialCommunityIcons name={icon} size={20} color={KavroColors.white} />
    </View>
  );
}

/** The map on the camera it first had, with the store, the destination and the driver. */
export function TrackingMap({ center, points, stale }: { center: MapPoint; points: MapPoints; stale: boolean }) {
  const theme = useKavroTheme();
  // The list is rebuilt on each render from the points that are present, so a missing point simply
  // has no marker. Keys are fixed by role, which lets the driver's marker keep its identity while
  // its point moves. The driver's badge is 46 against 40 for the two others.
  const markers: MapMarker[] = [];
  if (points.store) markers.push(badge('store', points.store, 'storefront-outline', KavroColors.ink, 40));
  if (points.destination) markers.push(badge('destination', points.destination, 'home', KavroColors.green, 40));
  if (points.driver) markers.push(badge('driver', points.driver, 'motorbike', ACCENT, 46));
  // A stale position only adds a line under the map; the driver's marker stays where it was last
  // given.
  return (
    <View>
      <MapView center={center} zoom={14} markers={markers} height={260} radius={24} testID="order-map" />
      {stale ? (
        <Text variant="bodySmall" style={[styles.stale, { color: theme.colors.muted }]}>
          {t('position_old')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The address is shown even when the store has no coordinates; only the directions button depends
 * on the point, since directionsUrl is built from it.
 */
export function PickupAddress({ address, point }: { address: string; point: LatLng | null }) {
  const theme = useKavroTheme();
  return (
    <View style={[styles.card, styles.row, { backgroundColor: theme.colors.surfaceContainerLowest }]} testID="pickup-address">
      <MaterialCommunityIcons name="storefront-outline" size={24} color={theme.colors.onSurfaceVariant} />
      <View style={styles.grow}>
        <Text variant="labelMedium" style={{ color: theme.colors.muted }}>
          {t('store_address')}
        </Text>
        <Text variant="bodyMedium">{ownDirection(address)}</Text>
      </View>
      {point !== null ? (
        <Button mode="contained-tonal" icon="directions" onPress={() => void Linking.openURL(directionsUrl(point))} accessibilityLabel={t('directions')}>
          {t('directions')}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * stepViews decides the order, state and time of the steps, and this only draws them. Its label is
 * a translation key, so it goes through t here, and its key identifies the row between renders.
 */
export function OrderSteps({ order }: { order: OrderModel }) {
  const theme = useKavroTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surfaceContainerLowest }]}>
      {stepViews(order).map((s) => (
        <StepRow key={s.key} icon={s.icon} label={t(s.label)} time={s.time} done={s.done} current={s.current} last={s.last} />
      ))}
    </View>
  );
}

/**
 * done and current are separate flags, and done wins where both are set. time may be null for a
 * step without a known time, and last removes the connecting line.
 */
type StepRowProps = { icon: IconName; label: string; time: string | null; done: boolean; current: boolean; last: boolean };

function StepRow({ icon, label, time, done, current, last }: StepRowProps) {
  const theme = useKavroTheme();
  // Three looks: filled for a done step, tinted with a 2 wide ring for the current one, plain grey
  // for one still to come. The border width is set in each case because the shared circle style
  // has none.
  const circle = done
    ? { backgroundColor: ACCENT, borderWidth: 0 }
    : current
      ? { backgroundColor: withAlpha(ACCENT, 0.14), borderWidth: 2, borderColor: ACCENT }
      : { backgroundColor: theme.colors.surfaceContainer, borderWidth: 0 };
  // The line below a circle takes the colour of its own step, so it is filled once that step is
  // done, whatever the next one's state. It stretches with the row when a label wraps. A time
  // given for a step still to come is not shown.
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

/** The receipt: items, note, fee, discount, total and how it is paid. */
export function OrderSummary({ order }: { order: OrderModel }) {
  const theme = useKavroTheme();
  // These amounts are displayed as received and never added up here, so the total is the order's
  // own figure even if the rows above do not sum to it. A fee or discount of 0 gets no row. The
  // discount is expected as a positive number and the minus sign is put in front: 90000 reads
  // "−900 DA".
  const { delivery_fee_cents: fee, discount_cents: discount, total_cents: total } = order.totals;
  const storePhone = order.store.phone;
  // Item rows are keyed by position, since the same product can occur on two lines. Empty option
  // labels and an empty note leave no blank line behind. The closing text depends only on whether
  // the order is a pickup, and both wordings are for cash.
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surfaceContainerLowest }]}>
      <View style={styles.row}>
        <Text variant="titleMedium" style={styles.grow}>
          {t('summary')}
        </Text>
        {storePhone ? (
          <Button icon="phone" mode="text" compact onPress={() => call(storePhone)} accessibilityLabel={t('call_store')}>
            {t('call_store')}
          </Button>
        ) : null}
      </View>
      {order.items.map((item, i) => (
        <View key={i} style={styles.row}>
          <View style={[styles.qty, { backgroundColor: theme.colors.surfaceContainer }]}>
            <Text variant="labelMedium">{`${item.quantity}×`}</Text>
          </View>
          <View style={styles.grow}>
            <Text variant="bodyMedium">{`${item.product_name} ${item.variant_name}`}</Text>
            {item.options_label !== '' ? (
              <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
                {ownDirection(item.options_label)}
              </Text>
            ) : null}
          </View>
          <Text variant="bodyMedium">{ltr(money(item.line_total_cents))}</Text>
        </View>
      ))}
      {order.note !== '' ? (
        <Text variant="bodySmall" style={{ color: theme.colors.muted }} testID="order-note">
          {`${t('note_label')} : ${ownDirection(order.note)}`}
        </Text>
      ) : null}
      <Divider />
      {fee > 0 ? <AmountRow label={t('delivery_fee')} amount={money(fee)} variant="bodyMedium" /> : null}
      {discount > 0 ? <AmountRow label={t('discount')} amount={`−${money(discount)}`} color={KavroColors.green} variant="bodyMedium" /> : null}
      <AmountRow label={t('total')} amount={money(total)} variant="titleLarge" />
      <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
        {isPickupOrder(order) ? t('cash_on_pickup') : t('cash_on_delivery')}
      </Text>
    </View>
  );
}

/**
 * The step sizes belong together: a circle of 34, a line of at least 14 and its two margins of 2
 * make 52, the step's minimum height. The rail is as wide as the circle, which keeps the line
 * centred under it. Changing the circle means adjusting these and the label's top padding.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  card: { borderRadius: 22, padding: 16, gap: 10 },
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
