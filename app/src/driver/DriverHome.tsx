import { useContext, useEffect, useRef, useState } from 'react';
import { AppState, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { ActivityIndicator, Appbar, Button, Card, Dialog, List, Switch, Text } from 'react-native-paper';
import { money } from '../core/format';
import { t, tf } from '../core/i18n';
import { numOrNull, record, str } from '../core/json';
import type { JsonRecord } from '../core/json';
import { useSession } from '../core/session';
import { useKavroTheme } from '../core/theme';
import { commonActions } from '../screens/commonActions';
import type { RootStackParamList } from '../shell/routes';
import { countdownText, instantOf, useNow } from '../screens/shared/clock';
import { useViewRef } from '../screens/shared/feedback';
import { AppDialog } from '../screens/shared/AppDialog';
import { useOneStep } from '../screens/shared/oneStep';
import type { StepGuard } from '../screens/shared/oneStep';
import { distanceText } from '../customer/storeLabels';
import { Earnings } from './Earnings';
import { missionStatusWord } from './words';
import { SectionTitle } from '../screens/shared/views';
import { DriverHomeState } from './driverState';
import type { DriverHomeDeps } from './driverState';
import { openPositionStream } from './gps';
import type { PositionSource } from './gps';
import { RegisterDriverForm } from './RegisterDriverForm';
import { ltr, ownDirection } from '../core/bidi';

export type DriverHomeProps = {
  /** The platform's position stream unless a test gives its own. */
  positionSource?: PositionSource;
};

const two = (n: number) => String(n).padStart(2, '0');

/** A local clock time as 14:05:09. */
export function clockTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The driver tab: registration, the wait for approval, or the work view. */
export function DriverHome({ positionSource = openPositionStream }: DriverHomeProps) {
  const session = useSession();
  const view = useViewRef();
  const navigation = useContext(NavigationContext) as NavigationProp<RootStackParamList> | undefined;
  const [, setTick] = useState(0);
  const [consent, setConsent] = useState<{ answer: (accepted: boolean) => void } | null>(null);
  const refreshOnReturn = useRef(false);

  const deps: DriverHomeDeps = {
    api: session.api,
    view,
    positionSource,
    redraw: () => setTick((n) => n + 1),
    askConsent: () =>
      new Promise<boolean>((resolve) => {
        setConsent({
          answer: (accepted) => {
            setConsent(null);
            resolve(accepted);
          },
        });
      }),
    openMission: (ulid, refresh) => {
      refreshOnReturn.current = refresh;
      navigation?.navigate('Mission', { ulid });
    },
  };
  const [state] = useState(() => new DriverHomeState(deps));
  state.deps = deps;

  useEffect(() => {
    state.open();
    void state._load();
    return () => state.close();
  }, [state]);

  // Back in front: a driver still waiting for approval is checked at once.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && state._driver !== null && !state._approved) void state._load();
    });
    return () => sub.remove();
  }, [state]);

  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('focus', () => {
      if (!refreshOnReturn.current) return;
      refreshOnReturn.current = false;
      void state._refreshWork();
    });
  }, [navigation, state]);

  let body;
  if (state._notDriver) {
    body = <RegisterDriverForm onRegistered={() => state._load()} />;
  } else if (state._driver === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={t('driver')} />
      </View>
    );
  } else if (state._approved) {
    body = <_WorkView state={state} />;
  } else {
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.pending}>
          {t('pending_validation')}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <Appbar.Content title={t('driver')} />
        {commonActions()}
      </Appbar.Header>
      {body}
      <AppDialog visible={consent !== null} onDismiss={() => consent?.answer(false)} label={t('gps_consent')}>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('gps_consent')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button accessibilityRole="button" accessibilityLabel={t('cancel')} onPress={() => consent?.answer(false)}>
              {t('cancel')}
            </Button>
            <Button
              mode="contained"
              accessibilityRole="button"
              accessibilityLabel={t('accept')}
              onPress={() => consent?.answer(true)}
            >
              {t('accept')}
            </Button>
          </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

function _WorkView({ state }: { state: DriverHomeState }) {
  const theme = useKavroTheme();
  const step = useOneStep();
  const [refreshing, setRefreshing] = useState(false);
  const available = state._available;
  const lastSent = state._lastSent;
  const refresh = async () => {
    setRefreshing(true);
    try {
      await state._refreshWork();
    } finally {
      if (state.deps.view.mounted) setRefreshing(false);
    }
  };
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <View style={styles.availability}>
        <View style={styles.fill}>
          <Text variant="titleMedium" style={styles.bold}>
            {available ? t('available') : t('offline')}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {lastSent ? `${t('gps_on')} · ${clockTime(lastSent)}` : ''}
          </Text>
        </View>
        <Switch
          value={available}
          onValueChange={(v) => void state._setAvailable(v)}
          accessibilityLabel={t('available')}
        />
      </View>
      <Text variant="titleMedium" style={styles.section}>
        {t('offers')}
      </Text>
      {state._offers.length === 0 ? <Text style={styles.empty}>{t('no_items')}</Text> : null}
      {state._offers.map((offer, i) => (
        <_OfferCard key={`${str(offer, 'ulid')}-${i}`} offer={offer} state={state} step={step} />
      ))}
      <SectionTitle title={t('missions')} />
      {state._missions.length === 0 ? <Text style={styles.empty}>{t('no_items')}</Text> : null}
      {state._missions.map((mission, i) => {
        const title = `${str(record(mission, 'order'), 'number')} · ${str(record(mission, 'store'), 'name')}`;
        const ulid = str(mission, 'ulid');
        return (
          <List.Item
            key={`${ulid}-${i}`}
            title={title}
            description={`${missionStatusWord(str(mission, 'status'))} · ${ltr(money(mission.earning_cents))}`}
            left={(p) => <List.Icon {...p} icon="moped" color={theme.colors.primary} />}
            accessibilityRole="button"
            accessibilityLabel={title}
            onPress={() => {
              if (ulid !== '') state.deps.openMission(ulid, true);
            }}
          />
        );
      })}
      <Earnings api={state.deps.api} view={state.deps.view} version={state._missions.map((m) => `${str(m, 'ulid')}:${str(m, 'status')}`).join(',')} />
    </ScrollView>
  );
}

function _OfferCard({ offer, state, step }: { offer: JsonRecord; state: DriverHomeState; step: StepGuard }) {
  const store = record(offer, 'store');
  const sector = offer.destination_sector;
  const now = useNow(1000);
  const expires = instantOf(offer.expires_at);
  const gone = expires !== null && now >= expires;
  const toStore = numOrNull(offer, 'distance_to_store_m');
  const toCustomer = numOrNull(offer, 'delivery_distance_m');
  const cash = numOrNull(offer, 'cash_to_collect_cents');
  const ulid = str(offer, 'ulid');
  const busy = step.busy !== null;
  const respond = (accept: boolean) => void step.run(`${ulid}:${accept ? 'accept' : 'decline'}`, () => state._respond(offer, accept));
  const distances = [
    toStore !== null ? tf('d_to_store', { distance: ltr(distanceText(toStore)) }) : null,
    toCustomer !== null ? tf('d_to_customer', { distance: ltr(distanceText(toCustomer)) }) : null,
  ].filter((s): s is string => s !== null);
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content style={styles.cardContent}>
        <Text variant="bodyLarge" style={styles.bold}>
          {`${str(offer, 'order_number')} · ${str(store, 'name')}`}
        </Text>
        <Text variant="bodyMedium">{ownDirection(str(store, 'address'))}</Text>
        <Text variant="bodyMedium">
          {`${t('sector')} : ${typeof sector === 'string' ? ownDirection(sector) : '—'} · ${t('earning')} : ${ltr(money(offer.earning_cents))}`}
        </Text>
        {distances.length > 0 ? <Text variant="bodyMedium">{distances.join(' · ')}</Text> : null}
        {cash !== null && cash > 0 ? <Text variant="bodyMedium">{tf('d_cash', { amount: ltr(money(cash)) })}</Text> : null}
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
          onPress={() => respond(false)}
        >
          {t('decline')}
        </Button>
        <Button
          mode="contained"
          accessibilityRole="button"
          accessibilityLabel={t('accept')}
          accessibilityState={{ disabled: busy || gone, busy: step.busy === `${ulid}:accept` }}
          disabled={busy || gone}
          loading={step.busy === `${ulid}:accept`}
          contentStyle={styles.target}
          onPress={() => respond(true)}
        >
          {t('accept')}
        </Button>
      </Card.Actions>
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pending: { margin: 32, textAlign: 'center' },
  list: { paddingBottom: 32 },
  bold: { fontWeight: 'bold' },
  availability: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 12 },
  section: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 12 },
  empty: { paddingHorizontal: 20, paddingVertical: 8 },
  card: { marginHorizontal: 16, marginBottom: 12 },
  cardContent: { gap: 4 },
  target: { minHeight: 48 },
});
