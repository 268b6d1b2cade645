import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Menu, Text, TextInput } from 'react-native-paper';
import { Endpoints } from '../core/endpoints';
import { t, tf } from '../core/i18n';
import type { JsonRecord } from '../core/json';
import { str } from '../core/json';
import { useSession } from '../core/session';
import { AccountMenuButton, MenuSheet, useMenuAnchor } from '../screens/commonActions';
import { useViewRef } from '../screens/shared/feedback';
import { AppDialog } from '../screens/shared/AppDialog';
import type { Desk } from './desk';
import { useDesk } from './desk';
import { OrderCard, stepKey } from './OrderCard';
import type { MerchantButton } from './orders';
import { callAttempts, rejectReason } from './orders';
import { StockSection } from './StockSection';
import type { Override } from './StoreTools';
import { periodText, StatusCard, TodayCard } from './StoreTools';

type Ask =
  | { kind: 'reject' | 'noShow'; order: JsonRecord; text: string }
  | { kind: 'confirm'; text: string; key: string; path: string; body: JsonRecord };

export function MerchantHome() {
  const session = useSession();
  const view = useViewRef();
  const desk = useDesk(session.api, session.user, view);
  const [ask, setAsk] = useState<Ask | null>(null);
  const [pulling, setPulling] = useState(false);
  const storeUlid = desk.store?.ulid ?? null;

  const pull = async () => {
    setPulling(true);
    await desk.load();
    if (view.mounted) setPulling(false);
  };

  const onButton = (order: JsonRecord, button: MerchantButton) => {
    const ulid = str(order, 'ulid');
    const key = stepKey(order, button);
    switch (button) {
      case 'accept':
        return void desk.act(key, Endpoints.merchantOrderAccept(ulid));
      case 'ready':
        return void desk.act(key, Endpoints.merchantOrderReady(ulid));
      case 'handed_over':
        return void desk.act(key, Endpoints.merchantOrderHandedOver(ulid));
      case 'decline':
        return setAsk({ kind: 'reject', order, text: '' });
      case 'no_show':
        return setAsk({ kind: 'noShow', order, text: '2' });
    }
  };

  const confirmAsk = () => {
    if (!ask) return;
    setAsk(null);
    if (ask.kind === 'confirm') {
      void desk.act(ask.key, ask.path, ask.body);
      return;
    }
    const ulid = str(ask.order, 'ulid');
    if (ask.kind === 'reject') {
      void desk.act(stepKey(ask.order, 'decline'), Endpoints.merchantOrderReject(ulid), { reason: rejectReason(ask.text) });
    } else {
      void desk.act(stepKey(ask.order, 'no_show'), Endpoints.merchantOrderNoShow(ulid), { call_attempts: callAttempts(ask.text) });
    }
  };

  const opening = (override: Override) => {
    if (storeUlid) void desk.act('opening', Endpoints.merchantStoreOpening(storeUlid), { override });
  };
  const busyMode = (extra: number, period: number) => {
    if (!storeUlid) return;
    const path = Endpoints.merchantStoreBusy(storeUlid);
    // Ending it needs no confirmation; starting it changes what customers are promised.
    if (extra === 0) return void desk.act('busy', path, { extra_minutes: 0 });
    setAsk({ kind: 'confirm', key: 'busy', path, body: { extra_minutes: extra, for_minutes: period }, text: tf('m_busy_q', { extra, period: periodText(period) }) });
  };
  const pause = (minutes: number) => {
    if (!storeUlid) return;
    const path = Endpoints.merchantStorePause(storeUlid);
    if (minutes === 0) return void desk.act('pause', path, { minutes: 0 });
    setAsk({ kind: 'confirm', key: 'pause', path, body: { minutes }, text: tf('m_pause_q', { minutes }) });
  };

  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <Appbar.Content title={desk.store?.name || t('merchant')} />
        <StorePicker desk={desk} />
        <Appbar.Action icon="refresh" onPress={() => void desk.load()} accessibilityLabel={t('refresh')} accessibilityRole="button" />
        <AccountMenuButton />
      </Appbar.Header>
      {desk.status === null || storeUlid === null ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={t('loading')} />
        </View>
      ) : (
        <FlatList
          data={desk.orders}
          keyExtractor={(o, i) => str(o, 'ulid') || String(i)}
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            <>
              <StatusCard status={desk.status} busy={desk.step.busy} onOpening={opening} onBusy={busyMode} onPause={pause} />
              <TodayCard today={desk.today} />
              <StockSection key={storeUlid} api={session.api} storeUlid={storeUlid} view={view} />
              <Text variant="titleMedium" style={styles.section}>
                {t('orders_to_accept')}
              </Text>
            </>
          }
          ListEmptyComponent={<Text>{t('no_items')}</Text>}
          renderItem={({ item }) => <OrderCard order={item} busy={desk.step.busy} onButton={onButton} />}
        />
      )}
      <AppDialog visible={ask?.kind === 'reject'} onDismiss={() => setAsk(null)} label={t('decline')}>
          <Dialog.Title>{t('decline')}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              label={t('reject_reason')}
              accessibilityLabel={t('reject_reason')}
              value={ask?.kind === 'reject' ? ask.text : ''}
              onChangeText={(text) => setAsk((a) => (a && a.kind !== 'confirm' ? { ...a, text } : a))}
            />
          </Dialog.Content>
          <AskActions confirm={t('decline')} onCancel={() => setAsk(null)} onConfirm={confirmAsk} />
      </AppDialog>
      <AppDialog visible={ask?.kind === 'noShow'} onDismiss={() => setAsk(null)} label={t('m_no_show_q')}>
          <Dialog.Title>{t('m_no_show_q')}</Dialog.Title>
          <Dialog.Content>
            <Text>{t('m_no_show_text')}</Text>
            <TextInput
              label={t('m_no_show_calls')}
              accessibilityLabel={t('m_no_show_calls')}
              keyboardType="number-pad"
              value={ask?.kind === 'noShow' ? ask.text : ''}
              onChangeText={(text) => setAsk((a) => (a && a.kind !== 'confirm' ? { ...a, text } : a))}
              style={styles.field}
            />
          </Dialog.Content>
          <AskActions confirm={t('confirm')} onCancel={() => setAsk(null)} onConfirm={confirmAsk} />
      </AppDialog>
      <AppDialog visible={ask?.kind === 'confirm'} onDismiss={() => setAsk(null)} label={ask?.kind === 'confirm' ? ask.text : ''}>
          <Dialog.Content>
            <Text variant="bodyLarge">{ask?.kind === 'confirm' ? ask.text : ''}</Text>
          </Dialog.Content>
          <AskActions confirm={t('confirm')} onCancel={() => setAsk(null)} onConfirm={confirmAsk} />
      </AppDialog>
    </View>
  );
}

function AskActions({ confirm, onCancel, onConfirm }: { confirm: string; onCancel: () => void; onConfirm: () => void }) {
  return (
    <Dialog.Actions>
      <Button onPress={onCancel} accessibilityLabel={t('cancel')} accessibilityRole="button">
        {t('cancel')}
      </Button>
      <Button mode="contained" onPress={onConfirm} accessibilityLabel={confirm} accessibilityRole="button">
        {confirm}
      </Button>
    </Dialog.Actions>
  );
}

/** With several stores: a menu of them in the top bar. */
function StorePicker({ desk }: { desk: Desk }) {
  const [open, setOpen] = useState(false);
  const { anchor, top, measure } = useMenuAnchor();
  if (desk.stores.length < 2) return null;
  return (
    <>
      <View ref={anchor} collapsable={false}>
        <Appbar.Action
          icon="store-cog"
          onPress={() => {
            setOpen(true);
            measure();
          }}
          accessibilityLabel={t('m_pick_store')}
          accessibilityRole="button"
        />
      </View>
      <MenuSheet visible={open} top={top} onDismiss={() => setOpen(false)}>
        {desk.stores.map((s) => (
          <Menu.Item
            key={s.ulid}
            title={s.name}
            leadingIcon={s.ulid === desk.store?.ulid ? 'check' : undefined}
            accessibilityLabel={s.name}
            aria-selected={s.ulid === desk.store?.ulid}
            onPress={() => {
              setOpen(false);
              desk.pickStore(s.ulid);
            }}
          />
        ))}
      </MenuSheet>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  section: { marginTop: 8, marginBottom: 8 },
  field: { marginTop: 12 },
});
