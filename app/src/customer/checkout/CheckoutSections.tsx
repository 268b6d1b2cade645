// The sections of the checkout, each drawn from the checkout's state and handing steps back.
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Button, Divider, HelperText, IconButton, Switch, Text, TextInput } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ltr, ownDirection } from '../../core/bidi';
import { money } from '../../core/format';
import { t } from '../../core/i18n';
import { MapView } from '../../core/map/MapView';
import type { MapMarker } from '../../core/map/MapView.types';
import { KavroColors, KavroText, useKavroTheme, withAlpha } from '../../core/theme';
import { controlText } from '../../shell/controlTexts';
import { Pill, Pressable, QuantityStepper, Spinner, startIcon, type IconName } from '../../screens/shared';
import { AmountRow } from '../AmountRow';
import type { CartLine } from '../cart';
import { optionDetails, optionIcon, optionTitle, rewardCents, type Totals } from '../checkout';
import { AddressChips, LoadTrouble, MinimumNotice } from '../checkoutParts';
import type { LoyaltyModel } from './decode';
import type { CheckoutActions, CheckoutState } from './useCheckout';

/**
 * These tints are fixed at module level and do not come from useKavroTheme, so a change of theme
 * leaves them as they are.
 */
const ACCENT = KavroColors.brand;
const WARNING = '#B36B00';
const GREEN = KavroColors.green;
const GOLD_TINT = 'rgba(255, 182, 39, 0.14)';

/**
 * The shape shared by the sections that edit the checkout. They keep no copy of its values: each
 * change goes out through an action and comes back as new state.
 */
type Props = { state: CheckoutState; actions: CheckoutActions };

/**
 * The common frame: a header row with the title and an optional action, then the body. The title
 * takes the free width, which pushes the action to the end of the row.
 */
function Section({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  const theme = useKavroTheme();
  return (
    <View style={[styles.section, { backgroundColor: theme.colors.surfaceContainerLowest, borderColor: theme.colors.outlineVariant }]}>
      <View style={styles.sectionHead}>
        <Text variant="titleMedium" accessibilityRole="header" style={styles.grow}>
          {title}
        </Text>
        {action}
      </View>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * What the items section needs, passed singly instead of as the whole checkout state.
 */
type ItemsProps = {
  lines: readonly CartLine[];
  minimum: number;
  /**
   * The notice about the minimum appears only while this is above zero; zero hides it.
   */
  missing: number;
  onAddMore: () => void;
  /**
   * Receives the line itself with its new quantity, from 0 to 99. Zero can be reached, so the
   * receiver has to handle a line brought down to nothing.
   */
  onQuantity: (line: CartLine, quantity: number) => void;
};

/**
 * The amount is the unit price times the quantity, multiplied in cents before formatting: 2 ×
 * 25050 gives 50100, shown as 501 DA. Rows are keyed by position, so when a line disappears the
 * next one takes over its row; keep per-line state out of these rows.
 */
export function ItemsSection({ lines, minimum, missing, onAddMore, onQuantity }: ItemsProps) {
  const theme = useKavroTheme();
  return (
    <Section
      title={t('items')}
      action={
        <Button icon="plus" compact onPress={onAddMore} accessibilityLabel={t('add_more')}>
          {t('add_more')}
        </Button>
      }
    >
      {lines.map((line, i) => (
        <View key={i} style={styles.itemRow}>
          <View style={styles.grow}>
            <Text variant="bodyLarge">{line.label}</Text>
            <Text variant="titleSmall" style={{ color: theme.colors.primary }}>
              {ltr(money(line.unitCents * line.quantity))}
            </Text>
          </View>
          <QuantityStepper value={line.quantity} min={0} max={99} compact onChange={(q) => onQuantity(line, q)} />
        </View>
      ))}
      {missing > 0 ? <MinimumNotice minimum={minimum} missing={missing} /> : null}
    </Section>
  );
}

/**
 * A failed load takes precedence over the empty-list text, and that text depends on whether a
 * latitude is known yet. Option cards are drawn below in either case, if there are some. The
 * comparison o === s.selected is by identity, so the selection must be the very object held in
 * s.options; an equal copy would leave every card unmarked.
 */
export function DeliverySection({ state: s, actions }: Props) {
  const theme = useKavroTheme();
  // Before a point is placed, optionsFromAnswer reports inZone as true and keeps only pickup. A
  // state built from such an answer therefore shows the prompt to place a point, not the
  // out-of-zone pill.
  return (
    <Section title={t('choose_delivery')}>
      {!s.inZone ? <Pill label={t('out_of_zone')} icon="information-outline" color={WARNING} /> : null}
      {!s.placed ? <Pill label={t('place_to_see_drivers')} icon="motorbike" color={ACCENT} /> : null}
      {s.loadFailed ? (
        <LoadTrouble onRetry={() => void actions.reload()} />
      ) : s.options.length === 0 ? (
        <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
          {s.lat === null ? t('need_location') : t('loading')}
        </Text>
      ) : null}
      {s.options.map((o, i) => (
        <OptionCard
          key={i}
          icon={optionIcon(o)}
          title={optionTitle(o)}
          details={optionDetails(o)}
          selected={o === s.selected}
          recommended={o.automatic}
          onPress={() => actions.select(o)}
        />
      ))}
    </Section>
  );
}

/**
 * A known coordinate and a placed point are different things here. Coordinates alone are enough to
 * open the map somewhere useful, while s.placed tells whether the customer has settled on that
 * point, and it changes the hint, the marker and the text over the map.
 */
export function AddressSection({ state: s, actions }: Props) {
  const theme = useKavroTheme();
  // The marker exists only for a placed point. Until then the map is centred on the coordinates
  // without a pin, so the starting view is not mistaken for a chosen address. The null checks also
  // narrow both coordinates to numbers for the point below.
  const markers: MapMarker[] =
    s.placed && s.lat !== null && s.lng !== null
      ? [
          {
            key: 'point',
            point: { lat: s.lat, lng: s.lng },
            width: 44,
            height: 44,
            anchor: 'bottom',
            view: <MaterialCommunityIcons name="map-marker" size={44} color={ACCENT} />,
          },
        ]
      : [];
  // The pill lies on top of the map, and pointerEvents="none" lets taps on it go through to the
  // map; without that, the covered corner could not be used to place the point. Street and details
  // are passed on exactly as typed, since placeOrder trims them when it saves the address.
  return (
    <Section title={t('address')}>
      {!s.placed ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
          {t('place_address_hint')}
        </Text>
      ) : null}
      <AddressChips addresses={s.addresses} selected={s.savedUlid} onChoose={actions.chooseSaved} />
      <TextInput
        mode="outlined"
        value={s.line1}
        onChangeText={(line1) => actions.edit({ line1 })}
        placeholder={t('address_hint')}
        accessibilityLabel={t('address_hint')}
        {...startIcon('home-outline')}
      />
      <TextInput
        mode="outlined"
        value={s.details}
        onChangeText={(details) => actions.edit({ details })}
        placeholder={t('address_details')}
        accessibilityLabel={t('address_details')}
        {...startIcon('office-building-outline')}
      />
      {s.lat !== null && s.lng !== null ? (
        <View>
          <MapView
            center={{ lat: s.lat, lng: s.lng }}
            zoom={16}
            markers={markers}
            onTap={actions.onMapTap}
            focus={s.focus}
            height={200}
            radius={18}
            testID="checkout-map"
          />
          <View pointerEvents="none" style={styles.mapPill}>
            <MaterialCommunityIcons name="gesture-tap" size={14} color={KavroColors.white} />
            <Text variant="labelSmall" style={{ color: KavroColors.white }}>
              {s.placed ? t('tap_map_to_adjust') : t('tap_map_to_place')}
            </Text>
          </View>
        </View>
      ) : null}
      {/* A row of its own rather than Paper's text button, whose icon leaves the button in right to left. */}
      <Pressable onPress={() => void actions.locate()} accessibilityLabel={t('use_my_location')} style={styles.start}>
        <View style={styles.locate}>
          <MaterialCommunityIcons name="crosshairs-gps" size={20} color={theme.colors.primary} />
          <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
            {t('use_my_location')}
          </Text>
        </View>
      </Pressable>
    </Section>
  );
}

/**
 * The note is kept as typed, spaces included, so typing is not disturbed. orderRequest trims it
 * and leaves out a note that is blank after that.
 */
export function NoteSection({ state: s, actions }: Props) {
  return (
    <Section title={t('note_for_store')}>
      <TextInput
        mode="outlined"
        value={s.note}
        onChangeText={(note) => actions.edit({ note })}
        placeholder={t('note_hint')}
        accessibilityLabel={t('note_for_store')}
        multiline
        numberOfLines={2}
        style={styles.note}
      />
    </Section>
  );
}

/**
 * Shows the payment that follows from the way of delivery; there is nothing to choose.
 * orderRequest derives payment_method from the selected option, so the flag must come from that
 * same option, as Totals.pickup does, or the text and the order would disagree.
 */
export function PaymentSection({ pickup }: { pickup: boolean }) {
  return (
    <Section title={t('payment')}>
      <View style={styles.row}>
        <View style={[styles.square, { backgroundColor: withAlpha(GREEN, 0.14) }]}>
          <MaterialCommunityIcons name="cash" size={22} color={GREEN} />
        </View>
        <Text variant="bodyLarge">{pickup ? t('cash_on_pickup') : t('cash_on_delivery')}</Text>
      </View>
    </Section>
  );
}

/**
 * The amount shown goes through rewardCents, the same cap checkoutTotals uses: a reward of 80000
 * on a subtotal of 50000 reads −500 DA, not −800 DA. The minus sign sits inside the ltr call so
 * that it stays attached to its figure in a right-to-left sentence. Turning the switch on makes
 * the totals and the order ignore a promo, hence the "not cumulative" text.
 */
export function LoyaltySection({ loyalty, useReward, subtotal, onSwitch }: { loyalty: LoyaltyModel; useReward: boolean; subtotal: number; onSwitch: (on: boolean) => void }) {
  const theme = useKavroTheme();
  return (
    <Section title={t('loyalty_card')}>
      <View style={[styles.row, styles.reward, { backgroundColor: GOLD_TINT }]}>
        <MaterialCommunityIcons name="gift-outline" size={24} color={KavroColors.deepOrange} />
        <View style={styles.grow}>
          <Text variant="titleSmall">{t('use_reward')}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
            {`${ltr(`−${money(rewardCents(loyalty, subtotal))}`)} · ${t('not_cumulative')}`}
          </Text>
        </View>
        <Switch value={useReward} onValueChange={onSwitch} accessibilityLabel={t('use_reward')} />
      </View>
    </Section>
  );
}

/**
 * Whether a promo is applied decides which of two forms is drawn: the entry field with its button,
 * or a box with the code and a way to drop it. The error text belongs to the entry form, where
 * promoAfterCheck's refusals end up because they set the promo to null. The label passes through
 * ownDirection and the amount through ltr, so each keeps its own reading direction when joined on
 * one line.
 */
export function PromoSection({ state: s, actions }: Props) {
  return (
    <Section title={t('promo_code')}>
      {s.promo === null ? (
        <View style={styles.row}>
          <View style={styles.grow}>
            <TextInput
              mode="outlined"
              value={s.promoText}
              onChangeText={(promoText) => actions.edit({ promoText })}
              placeholder={t('promo_hint')}
              accessibilityLabel={t('promo_code')}
              autoCapitalize="characters"
              returnKeyType="done"
              onSubmitEditing={() => void actions.applyPromo()}
              {...startIcon('tag-outline')}
              error={s.promoError !== null}
            />
            {s.promoError !== null ? (
              <HelperText type="error" numberOfLines={3}>
                {s.promoError}
              </HelperText>
            ) : null}
          </View>
          <Button
            mode="contained-tonal"
            disabled={s.promoBusy}
            onPress={() => void actions.applyPromo()}
            accessibilityLabel={t('apply')}
            style={styles.apply}
            contentStyle={styles.applyContent}
          >
            {s.promoBusy ? <Spinner /> : t('apply')}
          </Button>
        </View>
      ) : (
        <View style={[styles.row, styles.promoBox, { backgroundColor: withAlpha(GREEN, 0.12) }]}>
          <MaterialCommunityIcons name="tag" size={22} color={GREEN} />
          <View style={styles.grow}>
            <Text variant="titleMedium">{s.promo.code}</Text>
            <Text variant="bodySmall">{`${ownDirection(s.promo.label)} · ${ltr(`−${money(s.promo.discount_cents)}`)}`}</Text>
          </View>
          <IconButton icon="close" onPress={actions.dropPromo} accessibilityLabel={controlText('close')} />
        </View>
      )}
    </Section>
  );
}

/**
 * Only formats amounts that checkoutTotals has already worked out; nothing is added up again here.
 * With a subtotal of 50000, a fee of 20000 and a discount of 50000, the rows read 500, 200, −500
 * and a total of 200 DA. A zero fee is shown as free, and a zero discount has no row, so
 * discountName matters only when there is something to deduct.
 */
export function SummarySection({ totals, discountName }: { totals: Totals; discountName: string }) {
  return (
    <Section title={t('summary')}>
      <AmountRow label={t('subtotal')} amount={money(totals.subtotal)} variant="bodyLarge" />
      <AmountRow label={t('delivery_fee')} amount={totals.fee === 0 ? t('free') : money(totals.fee)} variant="bodyLarge" />
      {totals.discount > 0 ? (
        <AmountRow label={`${t('discount')} (${discountName})`} amount={`−${money(totals.discount)}`} color={KavroText.green} variant="bodyLarge" />
      ) : null}
      <Divider style={styles.divider} />
      <AmountRow label={t('total')} amount={money(totals.total)} variant="titleLarge" />
    </Section>
  );
}

/**
 * Texts and icon arrive ready made, so the card knows nothing of delivery options and the wording
 * rules stay in checkout.ts.
 */
type OptionCardProps = {
  icon: IconName;
  title: string;
  details: string;
  selected: boolean;
  recommended: boolean;
  onPress: () => void;
};

/**
 * Selection shows in two ways: border and background fade over 180 ms, while the icon colours and
 * the radio mark switch at once with the prop. The fade is therefore decoration, and the card
 * reads correctly even before it ends.
 */
function OptionCard({ icon, title, details, selected, recommended, onPress }: OptionCardProps) {
  const theme = useKavroTheme();
  // useRef keeps one animated value for the card's whole life; its starting number counts only on
  // the first render. Starting at the matching end means a card that appears already selected is
  // drawn so at once, without a fade.
  const on = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // The native driver cannot animate border width or colours, so this one has to run in
    // JavaScript; setting it to true would break the card.
    const anim = Animated.timing(on, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false });
    anim.start();
    // Stops a fade still under way when the selection flips again or the card goes away. The next
    // one continues from the value reached, so quick taps do not make the border jump.
    return () => anim.stop();
  }, [selected, on]);
  const neutral = theme.colors.outlineVariant;
  const grey = theme.colors.muted;
  // The same accent at 7 % opacity serves as the selected end of the background fade.
  const tint = withAlpha(ACCENT, 0.07);
  const surface = theme.colors.surfaceContainerLowest;
  // One value from 0 to 1 drives all three interpolations, which keeps them in step: at 0.5 the
  // border is 1.6 wide, and both colours are halfway too. The title may shrink and wrap to two
  // lines, and the row itself wraps, so a long name does not push the recommended pill out of the
  // card.
  return (
    <Pressable onPress={onPress} accessibilityRole="radio" accessibilityLabel={title} checked={selected}>
      <Animated.View
        style={[
          styles.card,
          {
            borderWidth: on.interpolate({ inputRange: [0, 1], outputRange: [1.2, 2] }),
            borderColor: on.interpolate({ inputRange: [0, 1], outputRange: [neutral, ACCENT] }),
            backgroundColor: on.interpolate({ inputRange: [0, 1], outputRange: [surface, tint] }),
          },
        ]}
      >
        <View style={[styles.cardIcon, { backgroundColor: selected ? withAlpha(ACCENT, 0.14) : theme.colors.surfaceContainer }]}>
          <MaterialCommunityIcons name={icon} size={24} color={selected ? ACCENT : grey} />
        </View>
        <View style={styles.grow}>
          <View style={styles.cardTitle}>
            <Text variant="titleSmall" numberOfLines={2} style={styles.shrink}>
              {title}
            </Text>
            {recommended ? <Pill label={t('recommended')} color={GREEN} /> : null}
          </View>
          <Text variant="bodySmall" style={{ color: grey }}>
            {details}
          </Text>
        </View>
        <MaterialCommunityIcons name={selected ? 'radiobox-marked' : 'radiobox-blank'} size={22} color={selected ? ACCENT : grey} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * Sides are given as start rather than left (start, paddingStart), so they follow the reading
 * direction in Arabic. mapPill is positioned absolutely inside the view that wraps the map, with a
 * high zIndex to stay above it.
 */
const styles = StyleSheet.create({
  section: { borderRadius: 22, borderWidth: 1, padding: 16 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  sectionBody: { gap: 10, marginTop: 8 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  mapPill: {
    position: 'absolute',
    top: 10,
    start: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(23, 21, 26, 0.82)',
    zIndex: 1000,
  },
  start: { alignSelf: 'flex-start' },
  locate: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, paddingHorizontal: 4 },
  note: { minHeight: 64 },
  square: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  reward: { borderRadius: 16, padding: 12 },
  apply: { justifyContent: 'center', borderRadius: 14, marginTop: 6 },
  applyContent: { height: 56 },
  promoBox: { borderRadius: 16, paddingStart: 12, paddingVertical: 6 },
  divider: { marginVertical: 4 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 18, padding: 12 },
  cardIcon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
});
