import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { Endpoints } from '../core/endpoints';
import { money } from '../core/format';
import { t } from '../core/i18n';
import type { JsonRecord } from '../core/json';
import { asRecord, flag, int, isRecord, record, records, str } from '../core/json';
import { Notify } from '../core/notify';
import { useSession } from '../core/session';
import { KavroColors } from '../core/theme';
import { AccountMenuButton } from '../screens/commonActions';
import { guarded, useViewRef } from '../screens/shared/feedback';
import { ltr } from '../core/bidi';
import type { MerchantButton } from './orders';
import { buttonsFor, callAttempts, itemLine, openOrders, rejectReason, takeNotices } from './orders';

const POLL_MS = 10_000;
const GREEN = KavroColors.green;
const ORANGE = KavroColors.brand;

type Ask = { kind: 'reject' | 'noShow'; order: JsonRecord; text: string };

export function MerchantHome() {
  const session = useSession();
  const view = useViewRef();
  const [storeUlid] = useState<string | null>(() => {
    const first = records(session.user, 'stores')[0];
    return first ? str(first, 'ulid') || null : null;
  });
  const [status, setStatus] = useState<JsonRecord | null>(null);
  const [orders, setOrders] = useState<JsonRecord[]>([]);
  const [ask, setAsk] = useState<Ask | null>(null);
  const seen = useRef(new Set<string>());
  const firstLoad = useRef(true);

  const load = useCallback(async () => {
    if (!storeUlid) return;
    const api = session.api;
    let answers: [unknown, unknown];
    try {
      answers = await Promise.all([
        api.get(Endpoints.merchantStoreStatus(storeUlid)),
        api.get(Endpoints.merchantStoreOrders(storeUlid)),
      ]);
    } catch {
      return; // a failed poll keeps what is shown; the next tick tries again
    }
    if (!view.mounted) return;
    const statusRecord = asRecord(answers[0]);
    const data = asRecord(answers[1])?.data;
    // An answer that can't be read counts as a failed poll: what is shown stays.
    if (!statusRecord || !Array.isArray(data)) return;
    const all = data.filter(isRecord);
    for (const n of takeNotices(all, seen.current, firstLoad.current, money)) {
      void Notify.show(n.title, n.body, { urgent: true });
    }
    firstLoad.current = false;
    setStatus(statusRecord);
    setOrders(openOrders(all));
  }, [session, storeUlid, view]);

  const [pulling, setPulling] = useState(false);
  const pull = async () => {
    setPulling(true);
    await load();
    if (view.mounted) setPulling(false);
  };

  useEffect(() => {
    if (!storeUlid) return;
    void load();
    const timer = setInterval(() => void load(), POLL_MS);
    return () => clearInterval(timer);
  }, [load, storeUlid]);

  const action = useCallback(
    async (path: string, body?: JsonRecord) => {
      await guarded(view, () => session.api.post(path, body));
      void load(); // whatever the outcome: show the server's real state
    },
    [load, session, view],
  );

  const onButton = (order: JsonRecord, button: MerchantButton) => {
    const ulid = str(order, 'ulid');
    switch (button) {
      case 'accept':
        return void action(Endpoints.merchantOrderAccept(ulid));
      case 'ready':
        return void action(Endpoints.merchantOrderReady(ulid));
      case 'handed_over':
        return void action(Endpoints.merchantOrderHandedOver(ulid));
      case 'decline':
        return setAsk({ kind: 'reject', order, text: '' });
      case 'no_show':
        return setAsk({ kind: 'noShow', order, text: '2' });
    }
  };

  const confirmAsk = () => {
    if (!ask) return;
    const ulid = str(ask.order, 'ulid');
    setAsk(null);
    if (ask.kind === 'reject') {
      void action(Endpoints.merchantOrderReject(ulid), { reason: rejectReason(ask.text) });
    } else {
      void action(Endpoints.merchantOrderNoShow(ulid), { call_attempts: callAttempts(ask.text) });
    }
  };

  const opening = (override: 'force_open' | 'force_closed' | 'none') => {
    if (storeUlid) void action(Endpoints.merchantStoreOpening(storeUlid), { override });
  };

  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <Appbar.Content title={t('merchant')} />
        <Appbar.Action
          icon="refresh"
          onPress={() => void load()}
          accessibilityLabel={t('refresh')}
          accessibilityRole="button"
        />
        <AccountMenuButton />
      </Appbar.Header>
      {status === null ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={t('loading')} />
        </View>
      ) : (
        <FlatList
          data={orders}
          keyExtractor={(o, i) => str(o, 'ulid') || String(i)}
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            <>
              <StatusCard status={status} onOpening={opening} />
              <Text variant="titleMedium" style={styles.section}>
                {t('orders_to_accept')}
              </Text>
            </>
          }
          ListEmptyComponent={<Text>{t('no_items')}</Text>}
          renderItem={({ item }) => <OrderCard order={item} onButton={onButton} />}
        />
      )}
      <Portal>
        <Dialog visible={ask?.kind === 'reject'} onDismiss={() => setAsk(null)}>
          <Dialog.Title>{t('decline')}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              label={t('reject_reason')}
              accessibilityLabel={t('reject_reason')}
              value={ask?.text ?? ''}
              onChangeText={(text) => setAsk((a) => (a ? { ...a, text } : a))}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsk(null)} accessibilityLabel={t('cancel')}>
              {t('cancel')}
            </Button>
            <Button mode="contained" onPress={confirmAsk} accessibilityLabel={t('decline')}>
              {t('decline')}
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={ask?.kind === 'noShow'} onDismiss={() => setAsk(null)}>
          <Dialog.Title>{ltr('Client absent et injoignable ?')}</Dialog.Title>
          <Dialog.Content>
            <Text>
              {ltr('Possible 30 min après « prête ». La commande sera annulée et le client banni (téléphone et appareil).')}
            </Text>
            <TextInput
              label="Nombre d'appels sans réponse"
              accessibilityLabel="Nombre d'appels sans réponse"
              keyboardType="number-pad"
              value={ask?.text ?? ''}
              onChangeText={(text) => setAsk((a) => (a ? { ...a, text } : a))}
              style={styles.field}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsk(null)} accessibilityLabel={t('cancel')}>
              {t('cancel')}
            </Button>
            <Button mode="contained" onPress={confirmAsk} accessibilityLabel={t('confirm')}>
              {t('confirm')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

function StatusCard({
  status,
  onOpening,
}: {
  status: JsonRecord;
  onOpening: (override: 'force_open' | 'force_closed' | 'none') => void;
}) {
  const tick = (on: boolean) => (on ? '✔' : '✖');
  return (
    <Card style={styles.card} mode="contained">
      <Card.Content>
        <Text variant="labelSmall">{t('store_status')}</Text>
        <Text variant="titleLarge" style={{ color: flag(status, 'can_order_now') ? GREEN : ORANGE }}>
          {str(status, 'display_state')}
        </Text>
        {records(status, 'reasons').map((r, i) => (
          <Text key={i}>{'• ' + str(r, 'explanation')}</Text>
        ))}
        <Text>
          {ltr('PC : ' + tick(flag(status, 'connector_online')) + ' · Imprimante : ' + tick(flag(status, 'printer_ready')))}
        </Text>
        <View style={styles.buttons}>
          <Button mode="outlined" onPress={() => onOpening('force_open')} accessibilityLabel={t('open_now')}>
            {t('open_now')}
          </Button>
          <Button mode="outlined" onPress={() => onOpening('force_closed')} accessibilityLabel={t('close_now')}>
            {t('close_now')}
          </Button>
          <Button mode="text" onPress={() => onOpening('none')} accessibilityLabel={t('follow_schedule')}>
            {t('follow_schedule')}
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

function OrderCard({ order, onButton }: { order: JsonRecord; onButton: (o: JsonRecord, b: MerchantButton) => void }) {
  const buttons = buttonsFor(order);
  return (
    <Card style={styles.card} mode="outlined" accessibilityLabel={str(order, 'number')}>
      <Card.Content>
        <Text style={styles.bold}>{str(order, 'number') + ' · ' + str(order, 'status_label')}</Text>
        {records(order, 'items').map((item, i) => (
          <Text key={i}>{itemLine(item)}</Text>
        ))}
        <Text>{t('total') + ' : ' + ltr(money(int(record(order, 'totals'), 'total_cents')))}</Text>
        {buttons.length > 0 && (
          <View style={styles.buttons}>
            {buttons.map((b) => (
              <OrderButton key={b} button={b} onPress={() => onButton(order, b)} />
            ))}
          </View>
        )}
      </Card.Content>
    </Card>
  );
}

function OrderButton({ button, onPress }: { button: MerchantButton; onPress: () => void }) {
  const spec: Record<MerchantButton, { label: string; mode: 'contained' | 'outlined' | 'text'; color?: string }> = {
    accept: { label: t('accept'), mode: 'contained' },
    decline: { label: t('decline'), mode: 'text' },
    ready: { label: t('ready'), mode: 'contained' },
    handed_over: { label: t('delivered'), mode: 'outlined' },
    no_show: { label: 'Client absent', mode: 'text', color: KavroColors.error },
  };
  const { label, mode, color } = spec[button];
  return (
    <Button mode={mode} onPress={onPress} textColor={color} accessibilityLabel={label} accessibilityRole="button">
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  card: { marginBottom: 12 },
  section: { marginTop: 8, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  bold: { fontWeight: '700' },
  field: { marginTop: 12 },
});
