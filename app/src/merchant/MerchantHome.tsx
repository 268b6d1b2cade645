import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { t } from '../core/i18n';
import { useSession } from '../core/session';
import { AccountMenuButton } from '../screens/commonActions';
import { useViewRef } from '../screens/shared/feedback';
import { AskDialogs } from './AskDialogs';
import { useAsks } from './asks';
import { useDesk } from './desk';
import { OrderCard } from './OrderCard';
import { StockSection } from './StockSection';
import { StatusCard, TodayCard } from './StoreTools';
import { StorePicker } from './StorePicker';

export function MerchantHome() {
  const session = useSession();
  const view = useViewRef();
  const desk = useDesk(session.api, session.stores, view);
  const asks = useAsks(desk);
  const [pulling, setPulling] = useState(false);
  const storeUlid = desk.store?.ulid ?? null;

  const pull = async () => {
    setPulling(true);
    await desk.load();
    if (view.mounted) setPulling(false);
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
          keyExtractor={(o) => o.ulid}
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            <>
              <StatusCard status={desk.status} busy={desk.step.busy} onOpening={asks.opening} onBusy={asks.busyMode} onPause={asks.pause} />
              <TodayCard today={desk.today} />
              <StockSection key={storeUlid} api={session.api} storeUlid={storeUlid} view={view} />
              <Text variant="titleMedium" style={styles.section}>
                {t('orders_to_accept')}
              </Text>
            </>
          }
          ListEmptyComponent={<Text>{t('no_items')}</Text>}
          renderItem={({ item }) => <OrderCard order={item} busy={desk.step.busy} onButton={asks.onButton} />}
        />
      )}
      <AskDialogs asks={asks} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  section: { marginTop: 8, marginBottom: 8 },
});
