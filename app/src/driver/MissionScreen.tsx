import { useEffect, useRef, useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Linking, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Divider, IconButton, List, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { Endpoints } from '../core/endpoints';
import type { MissionAction } from '../core/endpoints';
import { money } from '../core/format';
import { t, tf } from '../core/i18n';
import type { TKey } from '../core/i18n';
import { asRecord, isRecord, record, records, str } from '../core/json';
import type { JsonRecord } from '../core/json';
import { currentPosition } from '../core/location';
import { useSession } from '../core/session';
import { KavroColors, useKavroTheme } from '../core/theme';
import type { ScreenProps } from '../shell/routes';
import { controlText } from '../shell/controlTexts';
import { countdownText, instantOf, useNow } from '../screens/shared/clock';
import { clearErrors, guarded, useViewRef } from '../screens/shared/feedback';
import { AppDialog } from '../screens/shared/AppDialog';
import { useOneStep } from '../screens/shared/oneStep';
import { StatusChip } from '../screens/shared/views';
import { ticketLine } from '../merchant/ticket';
import { decodeOrderItem } from '../merchant/decode';
import { missionStatusWord, preparationLine } from './words';
import { ltr, ownDirection } from '../core/bidi';

const PICKUP_CODE_MAX = 6;
const CUSTOMER_CODE_MAX = 4;

const PICKUP_STATUSES = new Set(['assigned', 'heading_to_store', 'waiting_at_store']);
const DELIVER_STATUSES = new Set(['picked_up', 'heading_to_customer', 'arrived']);

/** The step buttons that move a mission on, by status: label key and the status asked for. */
const STATUS_STEPS: Readonly<Record<string, { key: TKey; status: string; outlined?: boolean }>> = {
  assigned: { key: 'heading_store', status: 'heading_to_store' },
  heading_to_store: { key: 'at_store', status: 'waiting_at_store' },
  picked_up: { key: 'heading_customer', status: 'heading_to_customer' },
  heading_to_customer: { key: 'arrived', status: 'arrived', outlined: true },
};

/** The text form of a JSON coordinate, or null when it is neither a number nor a text. */
function coordText(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '') return v;
  return null;
}

/** Google Maps driving directions to a {lat, lng} location, or null without one. */
export function directionsUrl(location: unknown): string | null {
  if (!isRecord(location)) return null;
  const lat = coordText(location.lat);
  const lng = coordText(location.lng);
  if (lat === null || lng === null) return null;
  const dest = `${encodeURIComponent(lat)},${encodeURIComponent(lng)}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${dest}&travelmode=driving`;
}

/**
 * The no-show button's text: a countdown to the server's allowed time, then the
 * calls made. `allowedAt` null: the server gave no time, it decides alone.
 */
export function noShowLabel(calls: number, allowedAt: number | null, now: number): string {
  if (allowedAt !== null && now < allowedAt) return tf('d_no_show_in', { left: countdownText(allowedAt - now), calls });
  return tf('d_no_show', { calls });
}

/** A no-show may be recorded once its time has come and the customer was called at least once. */
export function noShowAllowed(calls: number, allowedAt: number | null, now: number): boolean {
  return calls > 0 && (allowedAt === null || now >= allowedAt);
}

/** One delivery mission, run step by step. */
export function MissionScreen({ route, navigation }: ScreenProps<'Mission'>) {
  const ulid = route.params.ulid;
  const session = useSession();
  const view = useViewRef();
  const [mission, setMission] = useState<JsonRecord | null>(null);
  const [code, setCode] = useState('');
  const [callAttempts, setCallAttempts] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [noShow, setNoShow] = useState<{ answer: (confirmed: boolean) => void } | null>(null);
  const step = useOneStep();
  // Loads and steps overlap: only the newest answer started may draw.
  const sequence = useRef(0);
  const show = (m: JsonRecord, mine: number) => {
    if (mine === sequence.current) setMission(m);
  };

  const _load = async () => {
    const mine = ++sequence.current;
    const answer = await guarded(view, () => session.api.get(Endpoints.mission(ulid)));
    const m = record(asRecord(answer), 'mission');
    if (m && view.mounted) show(m, mine);
  };

  /** One step of the mission: no other step is taken from the tap until its answer is drawn. */
  const _post = (key: string, action: MissionAction, fields: JsonRecord) => step.run(key, () => _send(action, fields));

  const _send = async (action: MissionAction, fields: JsonRecord) => {
    let position: { latitude: number; longitude: number } | null = null;
    try {
      position = (await currentPosition()) ?? null;
    } catch {
      position = null;
    }
    if (!view.mounted) return;
    const body: JsonRecord = { ...fields };
    if (position) {
      body.lat = position.latitude;
      body.lng = position.longitude;
    }
    const mine = ++sequence.current;
    const answer = await guarded(view, () => session.api.post(Endpoints.missionAction(ulid, action), body));
    const m = record(asRecord(answer), 'mission');
    if (!m || !view.mounted) return;
    // The step went through: the failure before it is behind the driver.
    clearErrors();
    setCode('');
    show(m, mine);
  };

  const _navigate = async (location: unknown) => {
    const url = directionsUrl(location);
    if (url === null) return;
    await guarded(view, () => Linking.openURL(url));
  };

  const _call = (phone: string) => {
    setCallAttempts((n) => n + 1);
    void guarded(view, () => Linking.openURL(`tel:${phone}`));
  };

  const _noShow = async () => {
    const confirmed = await new Promise<boolean>((resolve) =>
      setNoShow({
        answer: (yes) => {
          setNoShow(null);
          resolve(yes);
        },
      }),
    );
    if (confirmed && view.mounted) await _post('no-show', 'no-show', { call_attempts: callAttempts });
  };

  useEffect(() => {
    void _load();
    // Loads once per opening; a pull reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ulid]);

  const pull = async () => {
    setRefreshing(true);
    await _load();
    if (view.mounted) setRefreshing(false);
  };

  if (mission === null) {
    return (
      <View style={styles.fill}>
        <Appbar.Header>
          <Appbar.BackAction onPress={() => navigation.goBack()} accessibilityLabel={controlText('back')} />
        </Appbar.Header>
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={t('order')} />
        </View>
      </View>
    );
  }

  const status = str(mission, 'status');
  const order = record(mission, 'order');
  const store = record(mission, 'store');
  const customer = record(mission, 'customer');
  const cash = str(order, 'payment_method') === 'cash_on_delivery';
  const phone = customer?.phone;
  const cashText = cash ? t('d_cash_due') : t('d_paid');
  const prepLine = preparationLine(mission);
  const items = records(mission, 'items');
  const busy = step.busy !== null;
  const customerName =
    [str(customer, 'name'), str(customer, 'sector')].find((s) => s !== '') ?? '—';
  const customerLine = [customer?.address, customer?.details]
    .filter((s): s is string => typeof s === 'string' && s !== '')
    .join(' · ');
  const next = STATUS_STEPS[status];
  const codeField = PICKUP_STATUSES.has(status) ? 'pickup' : DELIVER_STATUSES.has(status) ? 'deliver' : null;

  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} accessibilityLabel={controlText('back')} />
        <Appbar.Content title={str(order, 'number')} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />}
      >
        <View style={styles.row}>
          <StatusChip label={missionStatusWord(status)} color={KavroColors.brand} />
        </View>
        <Text variant="bodyLarge" style={styles.pad}>
          {`${t('earning')} : ${ltr(money(mission.earning_cents))} · ${t('total')} ${ltr(money(order?.total_cents))} (${cashText})`}
        </Text>
        {prepLine !== null ? (
          <Text variant="bodyMedium" style={styles.pad}>
            {prepLine}
          </Text>
        ) : null}
        {items.length > 0 && PICKUP_STATUSES.has(status) ? <_Bag items={items} /> : null}
        <Divider style={styles.divider} />
        <List.Item
          title={str(store, 'name')}
          description={ownDirection(str(store, 'address'))}
          left={(p) => <List.Icon {...p} icon="store" />}
          right={() => (
            <IconButton
              icon="directions"
              accessibilityRole="button"
              accessibilityLabel={t('navigate')}
              onPress={() => void _navigate(store?.location)}
            />
          )}
        />
        <List.Item
          title={ownDirection(customerName)}
          description={ownDirection(customerLine)}
          left={(p) => <List.Icon {...p} icon="map-marker-account" />}
          right={() => (
            <View style={styles.actions}>
              {typeof phone === 'string' && phone !== '' ? (
                <IconButton
                  icon="phone"
                  accessibilityRole="button"
                  accessibilityLabel={t('call')}
                  onPress={() => _call(phone)}
                />
              ) : null}
              {isRecord(customer?.location) ? (
                <IconButton
                  icon="directions"
                  accessibilityRole="button"
                  accessibilityLabel={t('navigate')}
                  onPress={() => void _navigate(customer?.location)}
                />
              ) : null}
            </View>
          )}
        />
        <Divider style={styles.divider} />
        <View style={styles.steps}>
          {next ? (
            <Button
              mode={next.outlined ? 'outlined' : 'contained'}
              accessibilityRole="button"
              accessibilityLabel={t(next.key)}
              accessibilityState={{ disabled: busy, busy: step.busy === 'status' }}
              disabled={busy}
              loading={step.busy === 'status'}
              contentStyle={styles.target}
              onPress={() => void _post('status', 'status', { status: next.status })}
            >
              {t(next.key)}
            </Button>
          ) : null}
          {codeField ? (
            <View style={styles.codeBlock}>
              <TextInput
                mode="outlined"
                label={codeField === 'pickup' ? t('pickup_code') : t('deliver_otp')}
                accessibilityLabel={codeField === 'pickup' ? t('pickup_code') : t('deliver_otp')}
                value={code}
                onChangeText={setCode}
                keyboardType="numeric"
                maxLength={codeField === 'pickup' ? PICKUP_CODE_MAX : CUSTOMER_CODE_MAX}
              />
              <Text variant="bodySmall" style={styles.counter}>
                {`${code.length}/${codeField === 'pickup' ? PICKUP_CODE_MAX : CUSTOMER_CODE_MAX}`}
              </Text>
              <Button
                mode="contained"
                accessibilityRole="button"
                accessibilityLabel={codeField === 'pickup' ? t('picked_up') : t('delivered')}
                accessibilityState={{ disabled: busy, busy: step.busy === 'code' }}
                disabled={busy}
                loading={step.busy === 'code'}
                contentStyle={styles.target}
                onPress={() =>
                  void (codeField === 'pickup'
                    ? _post('code', 'pickup', { code: code.trim() })
                    : _post('code', 'deliver', { otp: code.trim() }))
                }
              >
                {codeField === 'pickup' ? t('picked_up') : t('delivered')}
              </Button>
            </View>
          ) : null}
          {status === 'arrived' ? (
            <_NoShow
              calls={callAttempts}
              allowedAt={instantOf(mission.no_show_allowed_at)}
              busy={busy}
              onPress={() => void _noShow()}
            />
          ) : null}
          {status === 'delivered' ? (
            <Text variant="titleLarge" style={styles.delivered}>
              {t('delivered')}
            </Text>
          ) : null}
        </View>
      </ScrollView>
      <AppDialog visible={noShow !== null} onDismiss={() => noShow?.answer(false)} label={t('d_no_show_q')}>
          <Dialog.Title>{t('d_no_show_q')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{tf('d_no_show_text', { calls: callAttempts })}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button accessibilityRole="button" accessibilityLabel={t('cancel')} onPress={() => noShow?.answer(false)}>
              {t('cancel')}
            </Button>
            <Button
              mode="contained"
              accessibilityRole="button"
              accessibilityLabel={t('confirm')}
              onPress={() => noShow?.answer(true)}
            >
              {t('confirm')}
            </Button>
          </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

/** What the driver checks the bag against at the store. */
function _Bag({ items }: { items: JsonRecord[] }) {
  return (
    <View style={styles.pad}>
      <Text variant="titleSmall">{t('d_bag')}</Text>
      {items.map((item, i) => {
        const line = ticketLine(decodeOrderItem(item));
        const choices = [...line.removals.map((r) => tf('m_without', { name: r })), ...line.extras.map((e) => `+ ${e}`)];
        return (
          <Text key={i} variant="bodyMedium">
            {'☐ ' + ownDirection(line.title) + (choices.length > 0 ? ` (${ownDirection(choices.join(', '))})` : '')}
          </Text>
        );
      })}
    </View>
  );
}

/**
 * The no-show button: counts down to the time the server allows, and needs a
 * call to the customer first. Its long label wraps rather than being cut.
 */
function _NoShow({ calls, allowedAt, busy, onPress }: { calls: number; allowedAt: number | null; busy: boolean; onPress: () => void }) {
  const theme = useKavroTheme();
  const now = useNow(1000);
  const label = noShowLabel(calls, allowedAt, now);
  const disabled = busy || !noShowAllowed(calls, allowedAt, now);
  return (
    <>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        borderless
        style={[styles.noShow, { borderColor: theme.colors.outline, borderRadius: 5 * theme.roundness, opacity: disabled ? 0.6 : 1 }]}
      >
        <View style={styles.noShowRow}>
          <MaterialCommunityIcons name="account-off" size={18} color={KavroColors.error} />
          <Text variant="labelLarge" style={[styles.noShowLabel, { color: theme.colors.primary }]}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
      {calls === 0 ? (
        <Text variant="bodySmall" style={styles.hint}>
          {t('d_call_first')}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 40 },
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 16 },
  pad: { paddingHorizontal: 16, paddingTop: 8 },
  divider: { marginVertical: 8 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  steps: { paddingHorizontal: 16, gap: 8 },
  codeBlock: { marginTop: 12, gap: 8 },
  counter: { textAlign: 'right' },
  noShow: { marginTop: 24, borderWidth: 1, paddingVertical: 10, paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
  hint: { marginTop: 4 },
  target: { minHeight: 48 },
  noShowRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  noShowLabel: { flexShrink: 1, textAlign: 'center' },
  delivered: { color: KavroColors.green },
});
