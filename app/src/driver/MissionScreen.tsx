/*
 * Lays out one mission from the state of useMission: summary, places and steps in a scrolling page
 * that can be pulled to refresh, plus the dialog that confirms a no-show. The hook owns the data
 * and the requests; this component connects its functions to the children and the dialog. The
 * dialog is open as long as noShowAsked is set, and its buttons reply through that object.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Divider, Text } from 'react-native-paper';
import { t, tf } from '../core/i18n';
import type { ScreenProps } from '../shell/routes';
import { controlText } from '../shell/controlTexts';
import { AppDialog } from '../screens/shared/AppDialog';
import { MissionPlaces, MissionSummary } from './MissionDetails';
import { MissionSteps } from './MissionSteps';
import { useMission } from './useMission';

/** One delivery mission, run step by step. */
export function MissionScreen({ route, navigation }: ScreenProps<'Mission'>) {
  const state = useMission(route.params.ulid);
  const { mission, noShowAsked } = state;
  // Built once for both branches, so the driver can leave while the mission is loading or after
  // its load has failed.
  const back = <Appbar.BackAction onPress={() => navigation.goBack()} accessibilityLabel={controlText('back')} />;

  // Covers a failed first load as well as a running one: in both cases there is no mission to
  // draw.
  if (mission === null) {
    return (
      <View style={styles.fill}>
        <Appbar.Header>{back}</Appbar.Header>
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={t('order')} />
        </View>
      </View>
    );
  }

  // keyboardShouldPersistTaps set to handled lets the first tap on a step button count while the
  // keyboard is open for the code; by default that tap would only close the keyboard. Dismissing
  // the dialog answers false, the same as cancel, so the pending question always gets a reply.
  return (
    <View style={styles.fill}>
      <Appbar.Header>
        {back}
        <Appbar.Content title={mission.order.number} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void state.pull()} />}
      >
        <MissionSummary mission={mission} />
        <Divider style={styles.divider} />
        <MissionPlaces mission={mission} onNavigate={(location) => void state.navigate(location)} onCall={state.call} />
        <Divider style={styles.divider} />
        <MissionSteps state={state} />
      </ScrollView>
      <AppDialog visible={noShowAsked !== null} onDismiss={() => noShowAsked?.answer(false)} label={t('d_no_show_q')}>
        <Dialog.Title>{t('d_no_show_q')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{tf('d_no_show_text', { calls: state.callAttempts })}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button accessibilityRole="button" accessibilityLabel={t('cancel')} onPress={() => noShowAsked?.answer(false)}>
            {t('cancel')}
          </Button>
          <Button mode="contained" accessibilityRole="button" accessibilityLabel={t('confirm')} onPress={() => noShowAsked?.answer(true)}>
            {t('confirm')}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 40 },
  divider: { marginVertical: 8 },
});
