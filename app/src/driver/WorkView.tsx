/*
 * Lays out the working tab from the state that useDriverHome returns, and passes every action back
 * to it: the switch, the answers, the pull to refresh and the opening of a mission. What it keeps
 * itself is the pull spinner and the guard shared by the offer cards. New data arrives through
 * state, so an action shows its effect once the hook has updated.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { List, Switch, Text } from 'react-native-paper';
import { ltr } from '../core/bidi';
import { money } from '../core/format';
import { t } from '../core/i18n';
import { useKavroTheme } from '../core/theme';
import { useViewRef } from '../screens/shared/feedback';
import { useOneStep } from '../screens/shared/oneStep';
import { SectionTitle } from '../screens/shared/views';
import type { DriverHomeState } from './driverState';
import { Earnings } from './Earnings';
import { OfferCard } from './OfferCard';
import { missionStatusWord } from './words';

/**
 * Pads to two digits: 5 gives "05", 14 stays "14".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** A local clock time as 14:05:09. */
export function clockTime(d: Date): string {
  // The getters read the device's time zone on a 24-hour clock, whatever the app's language.
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** An approved driver's tab: the availability, the offers, the missions and the earnings. */
export function WorkView({ state }: { state: DriverHomeState }) {
  const theme = useKavroTheme();
  const view = useViewRef();
  // Created once here, not per card, so that all the cards see the same answer in progress.
  const step = useOneStep();
  const [refreshing, setRefreshing] = useState(false);
  // available is also true for a busy driver. lastSent stays null until a position report has gone
  // through, which leaves the second line blank.
  const { available, lastSent } = state;
  // Serves the pull gesture only; the regular polls do not touch this spinner.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await state.refreshWork();
    } finally {
      // In the finally block, so a load that throws cannot leave the spinner turning.
      if (view.mounted) setRefreshing(false);
    }
  };
  // The switch shows state.available, so it settles on what the server answered, and refusing the
  // consent leaves it as it was. The row index in the keys keeps them distinct if an id comes
  // twice. The version given to Earnings, such as "M1:assigned,M2:arrived", changes when a mission
  // appears, leaves or changes status.
  return (
    <ScrollView contentContainerStyle={styles.list} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}>
      <View style={styles.availability}>
        <View style={styles.fill}>
          <Text variant="titleMedium" style={styles.bold}>
            {available ? t('available') : t('offline')}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {lastSent ? `${t('gps_on')} · ${clockTime(lastSent)}` : ''}
          </Text>
        </View>
        <Switch value={available} onValueChange={(v) => void state.setAvailable(v)} accessibilityLabel={t('available')} />
      </View>
      <Text variant="titleMedium" style={styles.section}>
        {t('offers')}
      </Text>
      {state.offers.length === 0 ? <Text style={styles.empty}>{t('no_items')}</Text> : null}
      {state.offers.map((offer, i) => (
        <OfferCard
          key={`${offer.ulid}-${i}`}
          offer={offer}
          step={step}
          onAnswer={(accept) => void step.run(`${offer.ulid}:${accept ? 'accept' : 'decline'}`, () => state.respond(offer, accept))}
        />
      ))}
      <SectionTitle title={t('missions')} />
      {state.missions.length === 0 ? <Text style={styles.empty}>{t('no_items')}</Text> : null}
      {state.missions.map((mission, i) => {
        const title = `${mission.order.number} · ${mission.store.name}`;
        return (
          <List.Item
            key={`${mission.ulid}-${i}`}
            title={title}
            description={`${missionStatusWord(mission.status)} · ${ltr(money(mission.earning_cents))}`}
            left={(p) => <List.Icon {...p} icon="moped" color={theme.colors.primary} />}
            accessibilityRole="button"
            accessibilityLabel={title}
            onPress={() => state.openMission(mission.ulid, true)}
          />
        );
      })}
      <Earnings version={state.missions.map((m) => `${m.ulid}:${m.status}`).join(',')} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 32 },
  bold: { fontWeight: 'bold' },
  availability: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 12 },
  section: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 12 },
  empty: { paddingHorizontal: 20, paddingVertical: 8 },
});
