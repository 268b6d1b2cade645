import type { MerchantOrder, MerchantOrderItem } from '@kavro/contract';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { ltr, ownDirection } from '../core/bidi';
import { money } from '../core/format';
import { t, tf } from '../core/i18n';
import { KavroColors } from '../core/theme';
import { countdownText, instantOf, minutesSince, useNow } from '../screens/shared/clock';
import type { MerchantButton } from './orders';
import { buttonsFor, isWaiting } from './orders';
import { ticketLine } from './ticket';

type Props = {
  order: MerchantOrder;
  /** The key of the step under way on the screen, if any: every button waits for it. */
  busy: string | null;
  onButton: (order: MerchantOrder, button: MerchantButton) => void;
};

/** The step key of a button of an order, as the screen's guard knows it. */
export const stepKey = (order: Pick<MerchantOrder, 'ulid'>, button: MerchantButton) => `${order.ulid}:${button}`;

/** One order as the kitchen reads it: what to cook, for whom, and what to do next. */
export function OrderCard({ order, busy, onButton }: Props) {
  const now = useNow(1000);
  const noShowAt = instantOf(order.no_show_allowed_at);
  const noShowDue = noShowAt === null || now >= noShowAt;
  const buttons = buttonsFor(order, noShowDue);
  const note = order.note ?? '';
  return (
    <Card style={styles.card} mode="outlined" accessibilityLabel={order.number}>
      <Card.Content style={styles.content}>
        <Text style={styles.bold}>{order.number + ' · ' + order.status_label}</Text>
        <TicketFacts order={order} now={now} />
        {order.items.map((item, i) => (
          <TicketItem key={i} item={item} />
        ))}
        {note !== '' ? (
          <View style={styles.note} accessibilityRole="text" accessibilityLabel={`${t('m_note')} : ${note}`}>
            <Text variant="labelLarge" style={styles.noteTitle}>
              {t('m_note')}
            </Text>
            <Text variant="titleMedium" style={styles.noteText}>
              {ownDirection(note)}
            </Text>
          </View>
        ) : null}
        <Text>{t('total') + ' : ' + ltr(money(order.totals.total_cents))}</Text>
        {order.status === 'ready' && !noShowDue && noShowAt !== null ? (
          <Text variant="bodySmall">{tf('m_no_show_in', { left: ltr(countdownText(noShowAt - now)) })}</Text>
        ) : null}
        {buttons.length > 0 && (
          <View style={styles.buttons}>
            {buttons.map((b) => (
              <OrderButton
                key={b}
                button={b}
                running={busy === stepKey(order, b)}
                disabled={busy !== null}
                onPress={() => onButton(order, b)}
              />
            ))}
          </View>
        )}
      </Card.Content>
    </Card>
  );
}

function TicketFacts({ order, now }: { order: MerchantOrder; now: number }) {
  const placed = instantOf(order.created_at);
  const answerBy = instantOf(order.answer_by);
  const delivery = order.delivery;
  const driver = delivery?.driver;
  const arrives = driver?.arrives_in_minutes;
  const facts = [order.fulfillment_type === 'pickup' ? t('m_pickup') : t('m_delivery')];
  if (placed !== null) facts.push(tf('m_placed', { minutes: minutesSince(placed, now) }));
  return (
    <>
      <Text variant="bodyMedium">{facts.join(' · ')}</Text>
      {isWaiting(order.status) && answerBy !== null ? (
        <Text variant="bodyMedium" style={styles.urgent}>
          {tf('m_answer_in', { left: ltr(countdownText(answerBy - now)) })}
        </Text>
      ) : null}
      {delivery && driver ? (
        <Text variant="bodyMedium">
          {arrives !== undefined
            ? tf('m_driver_in', { name: ownDirection(driver.display_name), minutes: arrives })
            : tf('m_driver', { name: ownDirection(driver.display_name) })}
          {delivery.status_label !== '' ? ` · ${delivery.status_label}` : ''}
        </Text>
      ) : null}
    </>
  );
}

function TicketItem({ item }: { item: MerchantOrderItem }) {
  const line = ticketLine(item);
  return (
    <View>
      <Text variant="titleMedium">{ownDirection(line.title)}</Text>
      {line.removals.map((r, i) => (
        <Text key={`r${i}`} style={[styles.option, styles.removal]}>
          {tf('m_without', { name: ownDirection(r) })}
        </Text>
      ))}
      {line.extras.map((e, i) => (
        <Text key={`e${i}`} style={styles.option}>
          {'+ ' + ownDirection(e)}
        </Text>
      ))}
    </View>
  );
}

function OrderButton({
  button,
  running,
  disabled,
  onPress,
}: {
  button: MerchantButton;
  running: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const spec: Record<MerchantButton, { label: string; mode: 'contained' | 'outlined' | 'text'; color?: string }> = {
    accept: { label: t('accept'), mode: 'contained' },
    decline: { label: t('decline'), mode: 'text' },
    ready: { label: t('ready'), mode: 'contained' },
    handed_over: { label: t('delivered'), mode: 'outlined' },
    no_show: { label: t('m_no_show'), mode: 'text', color: KavroColors.error },
  };
  const { label, mode, color } = spec[button];
  return (
    <Button
      mode={mode}
      onPress={onPress}
      disabled={disabled}
      loading={running}
      textColor={disabled ? undefined : color}
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: running }}
      contentStyle={styles.target}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  content: { gap: 4 },
  bold: { fontWeight: '700' },
  option: { paddingStart: 16 },
  removal: { fontWeight: '700', color: KavroColors.error },
  note: { marginVertical: 6, padding: 10, borderRadius: 8, borderWidth: 2, borderColor: KavroColors.brand },
  noteTitle: { fontWeight: '700' },
  noteText: { fontWeight: '700' },
  urgent: { color: KavroColors.error, fontWeight: '700' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  target: { minHeight: 48 },
});
