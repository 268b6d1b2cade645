/*
 * Draws the read-only part of a mission: MissionSummary gives status, money and bag, and
 * MissionPlaces gives the store and customer rows. Neither keeps state; both derive their text
 * from the mission they are given. Taps on directions or the phone are passed up through
 * onNavigate and onCall, so the caller decides what opens.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, List, Text } from 'react-native-paper';
import type { LatLng, MissionItem } from '@kavro/contract';
import { ltr, ownDirection } from '../core/bidi';
import { money } from '../core/format';
import { t, tf } from '../core/i18n';
import { KavroColors } from '../core/theme';
import { ticketLine } from '../merchant/ticket';
import { StatusChip } from '../screens/shared/views';
import type { Mission } from './decode';
import { missionStatusWord, preparationLine } from './words';

/**
 * The statuses before the pickup. Once the mission moves to picked_up the bag list disappears from
 * the summary.
 */
const PICKUP_STATUSES: ReadonlySet<string> = new Set(['assigned', 'heading_to_store', 'waiting_at_store']);

/** The status, what the mission pays and what the customer owes, and the bag while it is at the store. */
export function MissionSummary({ mission }: { mission: Mission }) {
  // Any payment method other than cash_on_delivery reads as paid, so a new method that is
  // collected at the door needs its own case here.
  const cashText = mission.order.payment_method === 'cash_on_delivery' ? t('d_cash_due') : t('d_paid');
  // Null when there is nothing to say about the preparation; the line is then left out.
  const prepLine = preparationLine(mission);
  return (
    <>
      <View style={styles.row}>
        <StatusChip label={missionStatusWord(mission.status)} color={KavroColors.brand} />
      </View>
      <Text variant="bodyLarge" style={styles.pad}>
        {`${t('earning')} : ${ltr(money(mission.earning_cents))} · ${t('total')} ${ltr(money(mission.order.total_cents))} (${cashText})`}
      </Text>
      {prepLine !== null ? (
        <Text variant="bodyMedium" style={styles.pad}>
          {prepLine}
        </Text>
      ) : null}
      {mission.items.length > 0 && PICKUP_STATUSES.has(mission.status) ? <Bag items={mission.items} /> : null}
    </>
  );
}

/** What the driver checks the bag against at the store. */
function Bag({ items }: { items: MissionItem[] }) {
  return (
    <View style={styles.pad}>
      <Text variant="titleSmall">{t('d_bag')}</Text>
      {items.map((item, i) => {
        const line = ticketLine(item);
        // Removals come first, then extras marked with a plus. A title "Pizza" with no removals
        // and the extras "olives" and "fromage" gives "☐ Pizza (+ olives, + fromage)"; with no
        // choices the brackets go too.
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
 * onNavigate accepts undefined because the store's directions button is drawn even when the store
 * has no location. The customer's button is drawn only with one.
 */
type Places = { mission: Mission; onNavigate: (location: LatLng | undefined) => void; onCall: (phone: string) => void };

/** The store and the customer: where they are, and the call to the customer. */
export function MissionPlaces({ mission, onNavigate, onCall }: Places) {
  const { store, customer } = mission;
  // Falls back from the name to the sector, then to a dash, so the row has a title even for a
  // customer with neither.
  const customerName = customer.name ?? customer.sector ?? '—';
  // Missing parts are dropped before joining, so details alone give "Bloc B" with no stray
  // separator.
  const customerLine = [customer.address, customer.details].filter((s) => s !== undefined).join(' · ');
  // Held in a constant so that the undefined check below still narrows the type inside the onPress
  // closure; a property read there would be widened again.
  const phone = customer.phone;
  return (
    <>
      <List.Item
        title={store.name}
        description={ownDirection(store.address ?? '')}
        left={(p) => <List.Icon {...p} icon="store" />}
        right={() => (
          <IconButton icon="directions" accessibilityRole="button" accessibilityLabel={t('navigate')} onPress={() => onNavigate(store.location)} />
        )}
      />
      <List.Item
        title={ownDirection(customerName)}
        description={ownDirection(customerLine)}
        left={(p) => <List.Icon {...p} icon="map-marker-account" />}
        right={() => (
          <View style={styles.actions}>
            {phone !== undefined ? (
              <IconButton icon="phone" accessibilityRole="button" accessibilityLabel={t('call')} onPress={() => onCall(phone)} />
            ) : null}
            {customer.location !== undefined ? (
              <IconButton icon="directions" accessibilityRole="button" accessibilityLabel={t('navigate')} onPress={() => onNavigate(customer.location)} />
            ) : null}
          </View>
        )}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 16 },
  pad: { paddingHorizontal: 16, paddingTop: 8 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
