import { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, HelperText, IconButton, Switch, Text, TextInput } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { randomUUID } from 'expo-crypto';
import { Endpoints } from '../core/endpoints';
import { money } from '../core/format';
import { t } from '../core/i18n';
import { currentPosition } from '../core/location';
import { isRecord, records, str, strOrNull, type JsonRecord } from '../core/json';
import { MapView } from '../core/map/MapView';
import type { MapFocus, MapMarker } from '../core/map/MapView.types';
import { useSession } from '../core/session';
import { KavroColors, KavroText, useKavroTheme, withAlpha } from '../core/theme';
import { controlText } from '../shell/controlTexts';
import type { ScreenProps } from '../shell/routes';
import {
  BackAction,
  Pill,
  Pressable,
  QuantityStepper,
  StateMessage,
  Spinner,
  guarded,
  showError,
  startIcon,
  useViewRef,
  type IconName,
} from '../screens/shared';
import { ltr, ownDirection } from '../core/bidi';
import type { CartLine } from './cart';
import { AddressChips, LoadTrouble, MinimumNotice, minimumOrder } from './checkoutParts';
import {
  addressPoint,
  checkoutTotals,
  loyaltyFor,
  optionDetails,
  optionIcon,
  optionTitle,
  optionsFromAnswer,
  optionsQuery,
  placeOrder,
  promoAfterCheck,
  rewardCents,
  storePoint,
} from './checkout';

const ACCENT = KavroColors.brand;
const WARNING = '#B36B00';
const GREEN = KavroColors.green;
const GOLD_TINT = 'rgba(255, 182, 39, 0.14)';
export const RELOAD_MS = 5000;

type CheckoutState = {
  line1: string;
  details: string;
  note: string;
  lat: number | null;
  lng: number | null;
  savedUlid: string | null;
  options: JsonRecord[];
  selected: JsonRecord | null;
  inZone: boolean;
  placing: boolean;
  placed: boolean;
  promoText: string;
  promo: JsonRecord | null;
  promoError: string | null;
  promoBusy: boolean;
  loyalty: JsonRecord | null;
  useReward: boolean;
  addresses: JsonRecord[];
  focus: MapFocus | null;
  /** The saved addresses or the delivery options could not be loaded. */
  loadFailed: boolean;
};

const initialState: CheckoutState = {
  line1: '',
  details: '',
  note: '',
  lat: null,
  lng: null,
  savedUlid: null,
  options: [],
  selected: null,
  inZone: true,
  placing: false,
  placed: false,
  promoText: '',
  promo: null,
  promoError: null,
  promoBusy: false,
  loyalty: null,
  useReward: false,
  addresses: [],
  focus: null,
  loadFailed: false,
};

export function CheckoutScreen({ navigation }: ScreenProps<'Checkout'>) {
  const session = useSession();
  const { api, cart } = session;
  const view = useViewRef();
  const theme = useKavroTheme();
  const subscribe = useCallback((l: () => void) => cart.subscribe(l), [cart]);
  const lines = useSyncExternalStore(subscribe, () => cart.lines);
  // One key per opened checkout: every attempt from this screen repeats it.
  const [orderKey] = useState(() => randomUUID());

  // The one checkout state; async steps read the latest values through the ref.
  const st = useRef<CheckoutState>(initialState);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const set = (patch: Partial<CheckoutState>) => {
    st.current = { ...st.current, ...patch };
    if (view.mounted) redraw();
  };

  const totalsNow = () =>
    checkoutTotals({
      subtotal: cart.estimatedCents,
      selected: st.current.selected,
      useReward: st.current.useReward,
      loyalty: st.current.loyalty,
      promo: st.current.promo,
    });

  // The point was chosen by the customer (map or position): saved addresses arriving later do not move it.
  const chosenByHand = useRef(false);
  const addressesLoaded = useRef(false);
  // Only the answer to the latest options request is used.
  const optionsRequest = useRef(0);

  async function _loadAddress() {
    let answer: unknown;
    try {
      answer = await api.get(Endpoints.addresses);
      addressesLoaded.current = true;
    } catch {
      answer = undefined;
    }
    if (!view.mounted) return;
    const addresses = isRecord(answer) ? records(answer, 'addresses') : [];
    set({ addresses });
    if (chosenByHand.current) return;
    if (addresses.length > 0) {
      _useSaved(addresses[0]);
      return;
    }
    if (st.current.lat === null) {
      const p = storePoint(cart.store);
      set({ lat: p.lat, lng: p.lng, placed: false });
    }
    await _loadOptions();
    if (!addressesLoaded.current && view.mounted) set({ loadFailed: true });
  }

  /** Reloads what failed: the saved addresses, then the options for the current point. */
  async function _reload() {
    if (!addressesLoaded.current) await _loadAddress();
    else await _loadOptions();
  }

  function _useSaved(address: JsonRecord) {
    const p = addressPoint(address);
    set({
      line1: str(address, 'line1'),
      details: str(address, 'details'),
      savedUlid: strOrNull(address, 'ulid'),
      // An address without a usable point keeps the current one.
      ...(p ? { lat: p.lat, lng: p.lng, placed: true } : {}),
    });
    _recenter();
    void _loadOptions();
  }

  /** A new point by hand; the text of a saved address no longer describes it. */
  function _placeByHand(lat: number, lng: number) {
    chosenByHand.current = true;
    const fromSaved = st.current.savedUlid !== null;
    set({ lat, lng, savedUlid: null, placed: true, ...(fromSaved ? { line1: '', details: '' } : {}) });
  }

  function _onMapTap(point: { lat: number; lng: number }) {
    _placeByHand(point.lat, point.lng);
    void _loadOptions();
  }

  async function _locate() {
    chosenByHand.current = true;
    const pos = await currentPosition();
    if (!view.mounted) return;
    if (!pos) {
      showError(view, t('gps_unavailable'));
      return;
    }
    _placeByHand(pos.latitude, pos.longitude);
    _recenter();
    await _loadOptions();
  }

  function _recenter() {
    const { lat, lng, focus } = st.current;
    if (lat === null || lng === null) return;
    set({ focus: { point: { lat, lng }, zoom: 16, seq: (focus?.seq ?? 0) + 1 } });
  }

  async function _loadOptions() {
    const { lat, lng } = st.current;
    const store = cart.store;
    if (lat === null || lng === null || !store) return;
    const query = optionsQuery(lat, lng, cart.estimatedCents);
    const request = ++optionsRequest.current;
    let answer: unknown;
    try {
      answer = await api.get(Endpoints.deliveryOptions(str(store, 'slug')), query);
    } catch {
      if (view.mounted && request === optionsRequest.current) set({ loadFailed: true });
      return;
    }
    // A slower answer to an older point would bring back options priced for it.
    if (!view.mounted || request !== optionsRequest.current) return;
    set({ ...optionsFromAnswer(answer, st.current.placed), loadFailed: !addressesLoaded.current && !chosenByHand.current });
  }

  function _select(option: JsonRecord) {
    set({ selected: option });
    _recheckPromo();
  }

  async function _loadLoyalty() {
    try {
      const storeUlid = str(cart.store, 'ulid');
      const card = loyaltyFor(await api.get(Endpoints.loyalty), storeUlid);
      if (view.mounted && card) set({ loyalty: card });
    } catch {
      // No card, no section: nothing to tell the customer.
    }
  }

  async function _applyPromo({ code, silent = false }: { code?: string; silent?: boolean } = {}) {
    const text = (code ?? st.current.promoText).trim();
    const store = cart.store;
    if (text === '' || !store) return;
    set({ promoBusy: true, promoError: null });
    const { subtotal, fee } = totalsNow();
    let outcome: Parameters<typeof promoAfterCheck>[1];
    try {
      const answer = await api.post(Endpoints.promoCheck(str(store, 'slug')), {
        code: text,
        subtotal_cents: subtotal,
        delivery_fee_cents: fee,
      });
      outcome = { ok: true, answer };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (!view.mounted) return;
    const next = promoAfterCheck(st.current.promo, outcome, silent);
    set({ promo: next.promo, promoError: next.error, promoBusy: false });
  }

  function _recheckPromo() {
    const promo = st.current.promo;
    if (promo) void _applyPromo({ code: str(promo, 'code'), silent: true });
  }

  function _setQuantity(line: CartLine, quantity: number) {
    cart.setQuantity(line, quantity);
    _recheckPromo();
  }

  function _switchReward(on: boolean) {
    set(on ? { useReward: true, promo: null } : { useReward: false });
  }

  async function _confirm() {
    const s = st.current;
    if (!s.selected || s.placing) return;
    set({ placing: true });
    const selected = s.selected;
    const ulid = await guarded(view, () =>
      placeOrder(
        api,
        orderKey,
        {
          storeUlid: str(cart.store, 'ulid'),
          lines: cart.lines.map((l) => l.toJson()),
          selected,
          savedUlid: st.current.savedUlid,
          placed: st.current.placed,
          line1: st.current.line1,
          details: st.current.details,
          lat: st.current.lat,
          lng: st.current.lng,
          note: st.current.note,
          promo: st.current.promo,
          useReward: st.current.useReward,
        },
        (saved) => set({ savedUlid: saved }),
      ),
    );
    if (ulid !== undefined) {
      // Placed: the cart empties even if the screen has closed meanwhile.
      cart.clear();
      if (view.mounted) {
        if (ulid !== '') navigation.replace('Order', { ulid });
        else navigation.replace('Orders');
      }
    }
    if (view.mounted) set({ placing: false });
  }

  useEffect(() => {
    void _loadAddress();
    void _loadLoyalty();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  // After a failed load the screen tries again by itself, so it comes back with the network.
  const failed = st.current.loadFailed;
  useEffect(() => {
    if (!failed) return undefined;
    const timer = setInterval(() => void _reload(), RELOAD_MS);
    return () => clearInterval(timer);
  }, [failed]); // eslint-disable-line react-hooks/exhaustive-deps

  const s = st.current;
  const storeName = strOrNull(cart.store, 'name');
  const totals = totalsNow();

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

  const minimum = minimumOrder(cart.store);
  const missing = Math.max(0, minimum - totals.subtotal);
  const confirmLabel = `${t('confirm_order')}  · ${money(totals.total)}`;
  const confirmShown = `${t('confirm_order')}  · ${ltr(money(totals.total))}`;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {titleBar}
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          <_Section
            title={t('items')}
            action={
              <Button icon="plus" compact onPress={() => navigation.goBack()} accessibilityLabel={t('add_more')}>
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
                <QuantityStepper value={line.quantity} min={0} max={99} compact onChange={(q) => _setQuantity(line, q)} />
              </View>
            ))}
            {missing > 0 ? <MinimumNotice minimum={minimum} missing={missing} /> : null}
          </_Section>

          <_Section title={t('choose_delivery')}>
            {!s.inZone ? <Pill label={t('out_of_zone')} icon="information-outline" color={WARNING} /> : null}
            {!s.placed ? <Pill label={t('place_to_see_drivers')} icon="motorbike" color={ACCENT} /> : null}
            {s.loadFailed ? (
              <LoadTrouble onRetry={() => void _reload()} />
            ) : s.options.length === 0 ? (
              <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
                {s.lat === null ? t('need_location') : t('loading')}
              </Text>
            ) : null}
            {s.options.map((o, i) => (
              <_OptionCard
                key={i}
                icon={optionIcon(o)}
                title={optionTitle(o)}
                details={optionDetails(o)}
                selected={o === s.selected}
                recommended={o.automatic === true}
                onPress={() => _select(o)}
              />
            ))}
          </_Section>

          <_Section title={t('address')}>
            {!s.placed ? (
              <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
                {t('place_address_hint')}
              </Text>
            ) : null}
            <AddressChips addresses={s.addresses} selected={s.savedUlid} onChoose={_useSaved} />
            <TextInput
              mode="outlined"
              value={s.line1}
              onChangeText={(line1) => set({ line1, savedUlid: null })}
              placeholder={t('address_hint')}
              accessibilityLabel={t('address_hint')}
              {...startIcon('home-outline')}
            />
            <TextInput
              mode="outlined"
              value={s.details}
              onChangeText={(details) => set({ details, savedUlid: null })}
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
                  onTap={_onMapTap}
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
            <Pressable onPress={() => void _locate()} accessibilityLabel={t('use_my_location')} style={styles.start}>
              <View style={styles.locate}>
                <MaterialCommunityIcons name="crosshairs-gps" size={20} color={theme.colors.primary} />
                <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
                  {t('use_my_location')}
                </Text>
              </View>
            </Pressable>
          </_Section>

          <_Section title={t('note_for_store')}>
            <TextInput
              mode="outlined"
              value={s.note}
              onChangeText={(note) => set({ note })}
              placeholder={t('note_hint')}
              accessibilityLabel={t('note_for_store')}
              multiline
              numberOfLines={2}
              style={styles.note}
            />
          </_Section>

          <_Section title={t('payment')}>
            <View style={styles.row}>
              <View style={[styles.square, { backgroundColor: withAlpha(GREEN, 0.14) }]}>
                <MaterialCommunityIcons name="cash" size={22} color={GREEN} />
              </View>
              <Text variant="bodyLarge">{totals.pickup ? t('cash_on_pickup') : t('cash_on_delivery')}</Text>
            </View>
          </_Section>

          {s.loyalty ? (
            <_Section title={t('loyalty_card')}>
              <View style={[styles.row, styles.reward, { backgroundColor: GOLD_TINT }]}>
                <MaterialCommunityIcons name="gift-outline" size={24} color={KavroColors.deepOrange} />
                <View style={styles.grow}>
                  <Text variant="titleSmall">{t('use_reward')}</Text>
                  <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
                    {`${ltr(`−${money(rewardCents(s.loyalty, totals.subtotal))}`)} · ${t('not_cumulative')}`}
                  </Text>
                </View>
                <Switch value={s.useReward} onValueChange={_switchReward} accessibilityLabel={t('use_reward')} />
              </View>
            </_Section>
          ) : null}

          {!s.useReward ? (
            <_Section title={t('promo_code')}>
              {s.promo === null ? (
                <View style={styles.row}>
                  <View style={styles.grow}>
                    <TextInput
                      mode="outlined"
                      value={s.promoText}
                      onChangeText={(promoText) => set({ promoText })}
                      placeholder={t('promo_hint')}
                      accessibilityLabel={t('promo_code')}
                      autoCapitalize="characters"
                      returnKeyType="done"
                      onSubmitEditing={() => void _applyPromo()}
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
                    onPress={() => void _applyPromo()}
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
                    <Text variant="titleMedium">{str(s.promo, 'code')}</Text>
                    <Text variant="bodySmall">
                      {`${ownDirection(str(s.promo, 'label'))} · ${ltr(`−${money(s.promo.discount_cents)}`)}`}
                    </Text>
                  </View>
                  <IconButton icon="close" onPress={() => set({ promo: null })} accessibilityLabel={controlText('close')} />
                </View>
              )}
            </_Section>
          ) : null}

          <_Section title={t('summary')}>
            <_SummaryRow label={t('subtotal')} amount={money(totals.subtotal)} />
            <_SummaryRow label={t('delivery_fee')} amount={totals.fee === 0 ? t('free') : money(totals.fee)} />
            {totals.discount > 0 ? (
              <_SummaryRow
                label={`${t('discount')} (${s.useReward ? t('loyalty_card') : str(s.promo, 'code')})`}
                amount={`−${money(totals.discount)}`}
                color={KavroText.green}
              />
            ) : null}
            <Divider style={styles.divider} />
            <_SummaryRow label={t('total')} amount={money(totals.total)} emphasis />
          </_Section>
        </ScrollView>
        <View style={[styles.bottom, { backgroundColor: theme.colors.surface }]}>
          <Button
            mode="contained"
            disabled={s.placing || s.selected === null || missing > 0}
            onPress={() => void _confirm()}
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

function _Section({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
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

function _SummaryRow({ label, amount, emphasis = false, color }: { label: string; amount: string; emphasis?: boolean; color?: string }) {
  const variant = emphasis ? 'titleLarge' : 'bodyLarge';
  return (
    <View style={styles.summaryRow}>
      <Text variant={variant} style={[styles.grow, color ? { color } : null]}>
        {label}
      </Text>
      <Text variant={variant} style={color ? { color } : null}>
        {ltr(amount)}
      </Text>
    </View>
  );
}

type OptionCardProps = {
  icon: IconName;
  title: string;
  details: string;
  selected: boolean;
  recommended: boolean;
  onPress: () => void;
};

function _OptionCard({ icon, title, details, selected, recommended, onPress }: OptionCardProps) {
  const theme = useKavroTheme();
  const on = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    const anim = Animated.timing(on, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [selected, on]);
  const neutral = theme.colors.outlineVariant;
  const grey = theme.colors.muted;
  const tint = withAlpha(ACCENT, 0.07);
  const surface = theme.colors.surfaceContainerLowest;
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', padding: 24 },
  list: { padding: 16, gap: 14, paddingBottom: 32 },
  section: { borderRadius: 22, borderWidth: 1, padding: 16 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  sectionBody: { gap: 10, marginTop: 8 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { maxWidth: '100%' },
  chipText: { maxWidth: 220 },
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
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  divider: { marginVertical: 4 },
  bottom: { padding: 16, paddingBottom: 20 },
  confirm: { height: 54 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 18, padding: 12 },
  cardIcon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
});
