import { useEffect, useRef, useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Linking, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Divider, IconButton, List, Portal, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { Endpoints } from '../core/endpoints';
import type { MissionAction } from '../core/endpoints';
import { money, shortTime } from '../core/format';
import { t } from '../core/i18n';
import type { TKey } from '../core/i18n';
import { asRecord, isRecord, record, str } from '../core/json';
import type { JsonRecord } from '../core/json';
import { currentPosition } from '../core/location';
import { useSession } from '../core/session';
import { KavroColors, useKavroTheme } from '../core/theme';
import type { ScreenProps } from '../screens/routes';
import { controlText } from '../screens/controlTexts';
import { guarded, useViewRef } from '../screens/shared/feedback';
import { StatusChip } from '../screens/shared/views';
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

export function noShowLabel(calls: number, arrivedAt: number | null, now: number): string {
  const waited = arrivedAt === null ? '' : `, attente ${Math.floor(Math.max(0, now - arrivedAt) / 60_000)} min`;
  return `Client absent et injoignable (appels : ${calls}${waited})`;
}

/** One delivery mission, run step by step. */
export function MissionScreen({ route, navigation }: ScreenProps<'Mission'>) {
  const ulid = route.params.ulid;
  const session = useSession();
  const view = useViewRef();
  const [mission, setMission] = useState<JsonRecord | null>(null);
  const [code, setCode] = useState('');
  const [callAttempts, setCallAttempts] = useState(0);
  const arrivedAt = useRef<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [noShow, setNoShow] = useState<{ answer: (confirmed: boolean) => void } | null>(null);

  // The arrival rule: the first time this screen sees `arrived` starts the wait.
  const show = (m: JsonRecord) => {
    if (str(m, 'status') === 'arrived' && arrivedAt.current === null) arrivedAt.current = Date.now();
    setMission(m);
  };

  const _load = async () => {
    const answer = await guarded(view, () => session.api.get(Endpoints.mission(ulid)));
    const m = record(asRecord(answer), 'mission');
    if (m && view.mounted) show(m);
  };

  const _post = async (action: MissionAction, fields: JsonRecord) => {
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
    const answer = await guarded(view, () => session.api.post(Endpoints.missionAction(ulid, action), body));
    const m = record(asRecord(answer), 'mission');
    if (!m || !view.mounted) return;
    setCode('');
    show(m);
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
    if (confirmed && view.mounted) await _post('no-show', { call_attempts: callAttempts });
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
  const preparation = record(mission, 'preparation');
  const cash = str(order, 'payment_method') === 'cash_on_delivery';
  const phone = customer?.phone;
  const customerName =
    [str(customer, 'name'), str(customer, 'sector')].find((s) => s !== '') ?? '—';
  const customerLine = [customer?.address, customer?.details]
    .filter((s): s is string => typeof s === 'string' && s !== '')
    .join(' · ');
  const step = STATUS_STEPS[status];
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
          <StatusChip label={status} color={KavroColors.brand} />
        </View>
        <Text variant="bodyLarge" style={styles.pad}>
          {`${t('earning')} : ${ltr(money(mission.earning_cents))} · ${t('total')} ${ltr(`${money(order?.total_cents)} (${cash ? 'à encaisser' : 'payé'})`)}`}
        </Text>
        {preparation ? (
          <Text variant="bodyMedium" style={styles.pad}>
            {ltr(`Prête vers ${shortTime(preparation.estimated_ready_at)} (estimation) · commande : ${str(order, 'status')}`)}
          </Text>
        ) : null}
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
          {step ? (
            <Button
              mode={step.outlined ? 'outlined' : 'contained'}
              accessibilityRole="button"
              accessibilityLabel={t(step.key)}
              onPress={() => void _post('status', { status: step.status })}
            >
              {t(step.key)}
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
                onPress={() =>
                  void (codeField === 'pickup'
                    ? _post('pickup', { code: code.trim() })
                    : _post('deliver', { otp: code.trim() }))
                }
              >
                {codeField === 'pickup' ? t('picked_up') : t('delivered')}
              </Button>
            </View>
          ) : null}
          {status === 'arrived' ? (
            <_NoShowButton label={noShowLabel(callAttempts, arrivedAt.current, Date.now())} onPress={() => void _noShow()} />
          ) : null}
          {status === 'delivered' ? (
            <Text variant="titleLarge" style={styles.delivered}>
              {t('delivered')}
            </Text>
          ) : null}
        </View>
      </ScrollView>
      <Portal>
        <Dialog visible={noShow !== null} onDismiss={() => noShow?.answer(false)}>
          <Dialog.Title>{ltr('Client absent et injoignable ?')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              {ltr(
                `Appels effectués : ${callAttempts}. La commande sera annulée et le client banni de Kavro. N'utilisez cette option qu'après avoir vraiment attendu et appelé.`,
              )}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button accessibilityRole="button" accessibilityLabel={t('cancel')} onPress={() => noShow?.answer(false)}>
              {t('cancel')}
            </Button>
            <Button
              mode="contained"
              accessibilityRole="button"
              accessibilityLabel="Confirmer"
              onPress={() => noShow?.answer(true)}
            >
              Confirmer
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/** An outlined button whose long label wraps rather than being cut at a phone's width. */
function _NoShowButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useKavroTheme();
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      borderless
      style={[styles.noShow, { borderColor: theme.colors.outline, borderRadius: 5 * theme.roundness }]}
    >
      <View style={styles.noShowRow}>
        <MaterialCommunityIcons name="account-off" size={18} color={KavroColors.error} />
        <Text variant="labelLarge" style={[styles.noShowLabel, { color: theme.colors.primary }]}>
          {ltr(label)}
        </Text>
      </View>
    </TouchableRipple>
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
  noShow: { marginTop: 24, borderWidth: 1, paddingVertical: 10, paddingHorizontal: 16 },
  noShowRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  noShowLabel: { flexShrink: 1, textAlign: 'center' },
  delivered: { color: KavroColors.green },
});
