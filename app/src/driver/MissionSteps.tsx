/*
 * Turns the mission's status into the controls the driver can use: a button for the next status, a
 * code field with its send button, the no-show button or a closing text. Lookup tables and sets by
 * status make the choice, and presses go back through post and askNoShow of the shared
 * MissionState. While one step is running, all the buttons here are disabled. The label and the
 * permission of the no-show are pure functions of calls, allowed time and current time.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput, TouchableRipple } from 'react-native-paper';
import type { MissionStatus, MissionStep } from '@kavro/contract';
import { t, tf } from '../core/i18n';
import type { TKey } from '../core/i18n';
import { KavroColors, useKavroTheme } from '../core/theme';
import { countdownText, instantOf, useNow } from '../screens/shared/clock';
import type { MissionState } from './useMission';

/**
 * Longest input accepted for each code, also shown as the right-hand number of the counter under
 * the field.
 */
const PICKUP_CODE_MAX = 6;
const CUSTOMER_CODE_MAX = 4;

/**
 * This set and the next must not overlap, as one field serves both codes. A status in neither,
 * such as delivered, shows no field. The code is accepted from the first status of each set, so
 * the driver may skip the steps in between.
 */
const PICKUP_STATUSES: ReadonlySet<MissionStatus> = new Set(['assigned', 'heading_to_store', 'waiting_at_store']);
const DELIVER_STATUSES: ReadonlySet<MissionStatus> = new Set(['picked_up', 'heading_to_customer', 'arrived']);

/** The step buttons that move a mission on, by status: label key and the status asked for. */
const STATUS_STEPS: Partial<Record<MissionStatus, { key: TKey; status: MissionStep; outlined?: boolean }>> = {
  assigned: { key: 'heading_store', status: 'heading_to_store' },
  heading_to_store: { key: 'at_store', status: 'waiting_at_store' },
  picked_up: { key: 'heading_customer', status: 'heading_to_customer' },
  heading_to_customer: { key: 'arrived', status: 'arrived', outlined: true },
};

/**
 * The no-show button's text: a countdown to the server's allowed time, then the
 * calls made. `allowedAt` null: the server gave no time, it decides alone.
 */
export function noShowLabel(calls: number, allowedAt: number | null, now: number): string {
  // With 600000 ms left and no calls the countdown reads 10:00, and 61 seconds later 08:59. The
  // strict comparison makes the label change at the very instant noShowAllowed lets the press
  // through.
  if (allowedAt !== null && now < allowedAt) return tf('d_no_show_in', { left: countdownText(allowedAt - now), calls });
  return tf('d_no_show', { calls });
}

/** A no-show may be recorded once its time has come and the customer was called at least once. */
export function noShowAllowed(calls: number, allowedAt: number | null, now: number): boolean {
  // Without a call the answer is false even when the server gave no time.
  return calls > 0 && (allowedAt === null || now >= allowedAt);
}

/** What the driver can do next: the next status, the code of the step, the no-show. */
export function MissionSteps({ state }: { state: MissionState }) {
  const { mission, step, code, callAttempts } = state;
  if (mission === null) return null;
  const { status } = mission;
  // Any running step blocks every button, while the value of step.busy tells which of them shows
  // the spinner.
  const busy = step.busy !== null;
  // Undefined for waiting_at_store and arrived, where the way forward is a code or a no-show, and
  // for finished missions.
  const next = STATUS_STEPS[status];
  // Decides the label, the length limit, the request and the button text of the code block
  // together.
  const codeField = PICKUP_STATUSES.has(status) ? 'pickup' : DELIVER_STATUSES.has(status) ? 'deliver' : null;
  // Without a code field this falls through to the customer's limit, which is then unused.
  const codeMax = codeField === 'pickup' ? PICKUP_CODE_MAX : CUSTOMER_CODE_MAX;
  // The first argument of post names the button to mark as busy, the second the request. The
  // pickup sends its value as code and the delivery as otp. Spaces are trimmed on sending but not
  // in the field, so "482 " counts as 4/6 and goes out as three characters.
  return (
    <View style={styles.steps}>
      {next ? (
        <Button
          mode={next.outlined ? 'outlined' : 'contained'}
          accessibilityRole="button"
          accessibilityLabel={t(next.key)}
          accessibilityState={{ disabled: busy, busy: step.busy === 'status' }}
          disabled={busy}
          loading={step.busy === 'status'}
          contentStyle={styles.target}
          onPress={() => void state.post('status', 'status', { status: next.status })}
        >
          {t(next.key)}
        </Button>
      ) : null}
      {codeField ? (
        <View style={styles.codeBlock}>
          <TextInput
            mode="outlined"
            label={codeField === 'pickup' ? t('pickup_code') : t('deliver_otp')}
            accessibilityLabel={codeField === 'pickup' ? t('pickup_code') : t('deliver_otp')}
            value={code}
            onChangeText={state.setCode}
            keyboardType="numeric"
            maxLength={codeMax}
          />
          <Text variant="bodySmall" style={styles.counter}>
            {`${code.length}/${codeMax}`}
          </Text>
          <Button
            mode="contained"
            accessibilityRole="button"
            accessibilityLabel={codeField === 'pickup' ? t('picked_up') : t('delivered')}
            accessibilityState={{ disabled: busy, busy: step.busy === 'code' }}
            disabled={busy}
            loading={step.busy === 'code'}
            contentStyle={styles.target}
            onPress={() =>
              void (codeField === 'pickup'
                ? state.post('code', 'pickup', { code: code.trim() })
                : state.post('code', 'deliver', { otp: code.trim() }))
            }
          >
            {codeField === 'pickup' ? t('picked_up') : t('delivered')}
          </Button>
        </View>
      ) : null}
      {status === 'arrived' ? (
        <NoShowButton
          calls={callAttempts}
          allowedAt={instantOf(mission.no_show_allowed_at)}
          busy={busy}
          onPress={() => void state.askNoShow()}
        />
      ) : null}
      {status === 'delivered' ? (
        <Text variant="titleLarge" style={styles.delivered}>
          {t('delivered')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The no-show button: counts down to the time the server allows, and needs a
 * call to the customer first. Its long label wraps rather than being cut.
 */
function NoShowButton({ calls, allowedAt, busy, onPress }: { calls: number; allowedAt: number | null; busy: boolean; onPress: () => void }) {
  const theme = useKavroTheme();
  // The clock is read here and not in MissionSteps, so its updates redraw this button and leave
  // the code field alone.
  const now = useNow(1000);
  const label = noShowLabel(calls, allowedAt, now);
  // Uses the same now as the label, so the text and the disabled state cannot disagree within one
  // render.
  const disabled = busy || !noShowAllowed(calls, allowedAt, now);
  // The hint to call first depends on the calls alone and stays after the countdown has ended,
  // when it is the remaining reason for a disabled button.
  return (
    <>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        borderless
        style={[styles.noShow, { borderColor: theme.colors.outline, borderRadius: 5 * theme.roundness, opacity: disabled ? 0.6 : 1 }]}
      >
        <View style={styles.noShowRow}>
          <MaterialCommunityIcons name="account-off" size={18} color={KavroColors.error} />
          <Text variant="labelLarge" style={[styles.noShowLabel, { color: theme.colors.primary }]}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
      {calls === 0 ? (
        <Text variant="bodySmall" style={styles.hint}>
          {t('d_call_first')}
        </Text>
      ) : null}
    </>
  );
}

/**
 * In noShowLabel, flexShrink is what lets the text wrap beside the icon: React Native defaults it
 * to 0, and a long label would run out of the row. The button has a minimum height and no fixed
 * one, so it grows with the extra lines.
 */
const styles = StyleSheet.create({
  steps: { paddingHorizontal: 16, gap: 8 },
  codeBlock: { marginTop: 12, gap: 8 },
  counter: { textAlign: 'right' },
  noShow: { marginTop: 24, borderWidth: 1, paddingVertical: 10, paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
  hint: { marginTop: 4 },
  target: { minHeight: 48 },
  noShowRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  noShowLabel: { flexShrink: 1, textAlign: 'center' },
  delivered: { color: KavroColors.green },
});
