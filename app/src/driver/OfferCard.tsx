/*
 * Draws one offer and hands the driver's choice back through onAnswer; it sends nothing itself.
 * The time left, the expiry and the state of both buttons are derived afresh on each render from
 * the clock, the offer and the step guard. WorkView passes the same guard to all its cards, so an
 * answer in progress on one card disables the buttons of the others too.
 */
import { StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import type { Offer } from '@kavro/contract';
import { ltr, ownDirection } from '../core/bidi';
import { money } from '../core/format';
import { t, tf } from '../core/i18n';
import { distanceText } from '../customer/storeLabels';
import { countdownText, instantOf, useNow } from '../screens/shared/clock';
import type { StepGuard } from '../screens/shared/oneStep';

/** One offer: what it pays, where it goes, the time left to answer, and the two answers. */
export function OfferCard({ offer, step, onAnswer }: { offer: Offer; step: StepGuard; onAnswer: (accept: boolean) => void }) {
  const now = useNow(1000);
  // Null when the offer carries no readable expiry (decodeOffer gives an empty text for a missing
  // one). The card then shows a dash, and accepting stays possible because gone is false.
  const expires = instantOf(offer.expires_at);
  // The expiry instant itself counts as gone, so the countdown below is drawn only for a positive
  // remainder. Only the accept button is held back by it; an expired offer can still be declined.
  const gone = expires !== null && now >= expires;
  const busy = step.busy !== null;
  // Must match the key WorkView gives to step.run, or the spinner never shows. With busy at
  // "O1:accept", card O1 spins while card O2 is merely disabled; a decline in progress spins
  // nowhere.
  const accepting = step.busy === `${offer.ulid}:accept`;
  // Compared with undefined, not tested for truth, so a distance of 0 m is still shown. With both
  // distances missing the list is empty and its line is not drawn.
  const distances = [
    offer.distance_to_store_m !== undefined ? tf('d_to_store', { distance: ltr(distanceText(offer.distance_to_store_m)) }) : null,
    offer.delivery_distance_m !== undefined ? tf('d_to_customer', { distance: ltr(distanceText(offer.delivery_distance_m)) }) : null,
  ].filter((s): s is string => s !== null);
  const sector = offer.destination_sector;
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content style={styles.content}>
        <Text variant="bodyLarge" style={styles.bold}>
          {`${offer.order_number} · ${offer.store.name}`}
        </Text>
        <Text variant="bodyMedium">{ownDirection(offer.store.address ?? '')}</Text>
        <Text variant="bodyMedium">
          {`${t('sector')} : ${sector !== undefined ? ownDirection(sector) : '—'} · ${t('earning')} : ${ltr(money(offer.earning_cents))}`}
        </Text>
        {distances.length > 0 ? <Text variant="bodyMedium">{distances.join(' · ')}</Text> : null}
        {offer.cash_to_collect_cents > 0 ? <Text variant="bodyMedium">{tf('d_cash', { amount: ltr(money(offer.cash_to_collect_cents)) })}</Text> : null}
        <Text variant="bodyMedium" style={styles.bold} accessibilityLiveRegion="polite">
          {expires === null ? `${t('expires')} —` : gone ? t('d_offer_gone') : tf('d_offer_left', { left: ltr(countdownText(expires - now)) })}
        </Text>
      </Card.Content>
      <Card.Actions>
        <Button
          accessibilityRole="button"
          accessibilityLabel={t('decline')}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          contentStyle={styles.target}
          onPress={() => onAnswer(false)}
        >
          {t('decline')}
        </Button>
        <Button
          mode="contained"
          accessibilityRole="button"
          accessibilityLabel={t('accept')}
          accessibilityState={{ disabled: busy || gone, busy: accepting }}
          disabled={busy || gone}
          loading={accepting}
          contentStyle={styles.target}
          onPress={() => onAnswer(true)}
        >
          {t('accept')}
        </Button>
      </Card.Actions>
    </Card>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  card: { marginHorizontal: 16, marginBottom: 12 },
  content: { gap: 4 },
  target: { minHeight: 48 },
});
