/*
 * Draws the driver tab as an app bar, one body picked from the state of useDriverHome, and a
 * dialog asking for GPS consent. The hook receives a position source, a way to ask for consent and
 * a way to open a mission. Consent is a promise that the dialog settles, and a mission opened with
 * the refresh flag set makes the next focus event reload the work.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { ActivityIndicator, Appbar, Button, Dialog, Text } from 'react-native-paper';
import { t } from '../core/i18n';
import { commonActions } from '../screens/commonActions';
import type { RootStackParamList } from '../shell/routes';
import { AppDialog } from '../screens/shared/AppDialog';
import { useDriverHome } from './driverState';
import { openPositionStream } from './gps';
import type { PositionSource } from './gps';
import { RegisterDriverForm } from './RegisterDriverForm';
import { WorkView } from './WorkView';

export type DriverHomeProps = {
  /** The platform's position stream unless a test gives its own. */
  positionSource?: PositionSource;
};

type Consent = { answer: (accepted: boolean) => void };

/** The driver tab: registration, the wait for approval, or the work view. */
export function DriverHome({ positionSource = openPositionStream }: DriverHomeProps) {
  // Read from the context rather than with useNavigation, which throws outside a navigator. Here
  // the value is then undefined, and opening a mission does nothing.
  const navigation = useContext(NavigationContext) as NavigationProp<RootStackParamList> | undefined;
  const [consent, setConsent] = useState<Consent | null>(null);
  // A ref, so that setting the flag causes no render and the focus listener reads the current
  // value.
  const refreshOnReturn = useRef(false);
  const state = useDriverHome({
    positionSource,
    askConsent: () =>
      new Promise<boolean>((resolve) => {
        // The object around the callback matters: React would run a bare function given to
        // setConsent as an updater. The promise stays pending until a button or a dismissal calls
        // answer, and a dismissal counts as a refusal.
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
  });
  const { refreshWork } = state;

  useEffect(() => {
    if (!navigation) return;
    // addListener returns its unsubscribe function, which the effect hands back as its cleanup.
    return navigation.addListener('focus', () => {
      if (!refreshOnReturn.current) return;
      // Cleared before the reload starts, so one return from a mission leads to one reload.
      refreshOnReturn.current = false;
      void refreshWork();
    });
  }, [navigation, refreshWork]);

  let body;
  // Tested before the null driver, so someone who is not a driver gets the form and not the
  // endless spinner.
  if (state.notDriver) {
    body = <RegisterDriverForm onRegistered={state.registered} />;
  } else if (state.driver === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={t('driver')} />
      </View>
    );
  } else if (state.approved) {
    body = <WorkView state={state} />;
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
          <Button mode="contained" accessibilityRole="button" accessibilityLabel={t('accept')} onPress={() => consent?.answer(true)}>
            {t('accept')}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pending: { margin: 32, textAlign: 'center' },
});
