import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';
import type { Api } from '../core/api';
import { ltr, ownDirection } from '../core/bidi';
import { Endpoints } from '../core/endpoints';
import { money, shortTime } from '../core/format';
import { t, tf } from '../core/i18n';
import type { JsonRecord } from '../core/json';
import { asRecord, int, record, records, str } from '../core/json';
import type { ViewRef } from '../screens/shared/feedback';
import { SectionTitle } from '../screens/shared/views';

/**
 * Today, the last 7 days and their delivered missions. Reloaded whenever
 * `version` changes (the open missions do, as one is delivered).
 */
export function Earnings({ api, view, version }: { api: Api; view: ViewRef; version: string }) {
  const [earnings, setEarnings] = useState<JsonRecord | null>(null);
  const load = useCallback(async () => {
    let answer: unknown;
    try {
      answer = await api.get(Endpoints.driverEarnings);
    } catch {
      return; // figures are a courtesy: what is shown stays until the next change
    }
    const read = asRecord(answer);
    if (read && record(read, 'today') && view.mounted) setEarnings(read);
  }, [api, view]);
  useEffect(() => {
    void load();
  }, [load, version]);
  if (earnings === null) return null;
  const missions = records(earnings, 'missions');
  return (
    <View>
      <SectionTitle title={t('d_earnings')} />
      <View style={styles.cards}>
        <Figures title={t('d_today')} figures={record(earnings, 'today')} />
        <Figures title={t('d_week')} figures={record(earnings, 'week')} />
      </View>
      {missions.length > 0 ? (
        <>
          <Text variant="titleSmall" style={styles.pad}>
            {t('d_delivered_list')}
          </Text>
          {missions.map((m, i) => (
            <List.Item
              key={`${str(m, 'ulid')}-${i}`}
              title={`${str(m, 'order_number')} · ${ownDirection(str(m, 'store_name'))}`}
              description={`${shortTime(m.delivered_at)} · ${ltr(money(m.earning_cents))}`}
              accessibilityLabel={`${str(m, 'order_number')} · ${str(m, 'store_name')}`}
            />
          ))}
        </>
      ) : null}
    </View>
  );
}

function Figures({ title, figures }: { title: string; figures: JsonRecord | null }) {
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content style={styles.content}>
        <Text variant="titleSmall">{title}</Text>
        <Text variant="bodyMedium">
          {tf('d_figures', { missions: int(figures, 'missions'), earning: ltr(money(int(figures, 'earning_cents'))) })}
        </Text>
        <Text variant="bodyMedium">{tf('d_cash_to_hand', { amount: ltr(money(int(figures, 'cash_cents'))) })}</Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  cards: { paddingHorizontal: 16, gap: 8 },
  card: { marginBottom: 4 },
  content: { gap: 4 },
  pad: { paddingHorizontal: 20, paddingTop: 12 },
});
