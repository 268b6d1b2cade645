/*
 * Fetches the driver's earnings, keeps the last good answer in state and draws two figure cards,
 * followed by the delivered missions if there are some. The effect runs load on mount and again on
 * a new version; load decodes the answer before storing it. Until a first load succeeds the
 * component draws nothing.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';
import type { DriverEarningsAnswer, EarningFigures } from '@kavro/contract';
import { ltr, ownDirection } from '../core/bidi';
import { Endpoints } from '../core/endpoints';
import { money, shortTime } from '../core/format';
import { t, tf } from '../core/i18n';
import { useSession } from '../core/session';
import { useViewRef } from '../screens/shared/feedback';
import { SectionTitle } from '../screens/shared/views';
import { decodeEarnings } from './decode';

/**
 * Today, the last 7 days and their delivered missions. Reloaded whenever
 * `version` changes (the open missions do, as one is delivered).
 */
export function Earnings({ version }: { version: string }) {
  const { api } = useSession();
  const view = useViewRef();
  const [earnings, setEarnings] = useState<DriverEarningsAnswer | null>(null);
  // The request and the decoding share one try, so a malformed answer that decodeEarnings rejects
  // is treated like a network failure: the state is left alone and no message appears.
  const load = useCallback(async () => {
    let answer: DriverEarningsAnswer;
    try {
      answer = decodeEarnings(await api.get(Endpoints.driverEarnings));
    } catch {
      return; // figures are a courtesy: what is shown stays until the next change
    }
    // The view may have gone away during the request, so the answer is stored only if it is still
    // mounted.
    if (view.mounted) setEarnings(answer);
  }, [api, view]);
  // version is not read inside the effect. It is in the dependency list purely to run load again
  // when it changes.
  useEffect(() => {
    void load();
  }, [load, version]);
  // Also the result of a failed first load, since load leaves the state null in that case.
  if (earnings === null) return null;
  return (
    <View>
      <SectionTitle title={t('d_earnings')} />
      <View style={styles.cards}>
        <Figures title={t('d_today')} figures={earnings.today} />
        <Figures title={t('d_week')} figures={earnings.week} />
      </View>
      {earnings.missions.length > 0 ? (
        <>
          <Text variant="titleSmall" style={styles.pad}>
            {t('d_delivered_list')}
          </Text>
          {earnings.missions.map((m, i) => (
            <List.Item
              key={`${m.ulid}-${i}`}
              title={`${m.order_number} · ${ownDirection(m.store_name)}`}
              description={`${shortTime(m.delivered_at)} · ${ltr(money(m.earning_cents))}`}
              accessibilityLabel={`${m.order_number} · ${m.store_name}`}
            />
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * One card for a period. Both amounts arrive in cents and go through money, so 30000 reads as 300
 * DA in French; ltr then keeps the amount in one piece inside a right-to-left sentence.
 */
function Figures({ title, figures }: { title: string; figures: EarningFigures }) {
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content style={styles.content}>
        <Text variant="titleSmall">{title}</Text>
        <Text variant="bodyMedium">{tf('d_figures', { missions: figures.missions, earning: ltr(money(figures.earning_cents)) })}</Text>
        <Text variant="bodyMedium">{tf('d_cash_to_hand', { amount: ltr(money(figures.cash_cents)) })}</Text>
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
