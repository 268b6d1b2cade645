/*
 * Shows how the store stands, lets the merchant change it, and sums up the day. StatusCard takes
 * the last loaded status and passes it to two panels, one for the busy mode and one for pauses,
 * which compare its end times with a ticking clock. Nothing here calls the server: presses go up
 * through callbacks, and what is shown changes when a new status comes down as a prop. The only
 * local state is the busy mode's chosen extra and period.
 */
import type { MerchantBusyBody, MerchantOpeningBody, MerchantPauseBody, MerchantStoreStatus, MerchantToday } from '@kavro/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Text } from 'react-native-paper';
import { ltr } from '../core/bidi';
import { money } from '../core/format';
import { t, tf } from '../core/i18n';
import { KavroColors } from '../core/theme';
import { countdownText, instantOf, useNow } from '../screens/shared/clock';

export type Override = MerchantOpeningBody['override'];
/** Extra minutes of a busy mode; 0 ends it. */
export type BusyExtra = MerchantBusyBody['extra_minutes'];
/** Minutes of a pause; 0 takes orders again. */
export type PauseMinutes = MerchantPauseBody['minutes'];

/**
 * The const assertion keeps the literal values, so a mapped entry fits BusyExtra without a cast;
 * PAUSES relies on the same for PauseMinutes.
 */
export const BUSY_EXTRAS = [10, 20, 30] as const;
/**
 * BusyPanel takes its starting choice by position, so reordering this list or BUSY_EXTRAS changes
 * the default.
 */
export const BUSY_PERIODS = [30, 60, 120] as const;
export const PAUSES = [15, 30, 60] as const;

/** "30 min", "1 h", "2 h". */
export function periodText(minutes: number): string {
  // Only whole hours are written as hours: 120 gives 2 hours, while 30 or 90 stays in minutes.
  return minutes % 60 === 0 ? tf('m_hours', { n: minutes / 60 }) : tf('m_minutes', { n: minutes });
}

type StatusProps = {
  status: MerchantStoreStatus;
  /**
   * Only null or not null matters here: any text disables the card's action buttons.
   */
  busy: string | null;
  onOpening: (override: Override) => void;
  /** Asks for a confirmation, then sets the busy mode (0 ends it). */
  onBusy: (extra: BusyExtra, period: number) => void;
  onPause: (minutes: PauseMinutes) => void;
};

/** How customers see the store now, and the controls that change it. */
export function StatusCard({ status, busy, onOpening, onBusy, onPause }: StatusProps) {
  const tick = (on: boolean) => (on ? '✔' : '✖');
  // One flag locks the opening, busy and pause buttons together, so no second change can be
  // started from this card while one is running.
  const off = busy !== null;
  return (
    <Card style={styles.card} mode="contained">
      <Card.Content style={styles.content}>
        <Text variant="labelSmall">{t('store_status')}</Text>
        <Text variant="titleLarge" style={{ color: status.can_order_now ? KavroColors.green : KavroColors.brand }}>
          {status.display_state}
        </Text>
        {status.reasons.map((r, i) => (
          <Text key={i}>{'• ' + r.explanation}</Text>
        ))}
        <Text>
          {ltr('PC : ' + tick(status.connector_online) + ' · Imprimante : ' + tick(status.printer_ready))}
        </Text>
        <View style={styles.buttons}>
          <Tool label={t('open_now')} mode="outlined" disabled={off} onPress={() => onOpening('force_open')} />
          <Tool label={t('close_now')} mode="outlined" disabled={off} onPress={() => onOpening('force_closed')} />
          <Tool label={t('follow_schedule')} mode="text" disabled={off} onPress={() => onOpening('none')} />
        </View>
        <BusyPanel status={status} disabled={off} onBusy={onBusy} />
        <PausePanel status={status} disabled={off} onPause={onPause} />
      </Card.Content>
    </Card>
  );
}

/**
 * The label is both the visible text and the name a screen reader speaks, and the disabled state
 * is passed on to accessibility too.
 */
function Tool({ label, mode, disabled, onPress }: { label: string; mode: 'outlined' | 'text' | 'contained'; disabled: boolean; onPress: () => void }) {
  return (
    <Button
      mode={mode}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      contentStyle={styles.target}
    >
      {label}
    </Button>
  );
}

/**
 * Has two faces: a countdown with a stop button while a dated busy mode runs, otherwise the chips
 * for starting one. Tapping a chip only changes local state; the request leaves with the button
 * below them, carrying both choices. Stopping sends 0 for both values.
 */
function BusyPanel({ status, disabled, onBusy }: { status: MerchantStoreStatus; disabled: boolean; onBusy: (extra: BusyExtra, period: number) => void }) {
  const now = useNow(1000);
  // Starts at 10 extra minutes for a period of 60.
  const [extra, setExtra] = useState<BusyExtra>(BUSY_EXTRAS[0]);
  const [period, setPeriod] = useState<number>(BUSY_PERIODS[1]);
  const until = instantOf(status.busy_until);
  // The end itself counts as over: when until equals now, the countdown gives way to the choices.
  const running = until !== null && until > now;
  // Covers a status that says busy without an end still ahead, for example busy true and no
  // busy_until. There is no countdown to show then, but the stop button must stay reachable above
  // the choices.
  const openEnded = !running && status.busy;
  return (
    <View style={styles.panel}>
      <Text variant="titleSmall">{t('m_busy')}</Text>
      {running ? (
        <>
          <Text style={styles.running} accessibilityLiveRegion="polite">
            {tf('m_busy_on', { extra: status.busy_extra_minutes, left: ltr(countdownText(until - now)) })}
          </Text>
          <Tool label={t('m_busy_stop')} mode="outlined" disabled={disabled} onPress={() => onBusy(0, 0)} />
        </>
      ) : (
        <>
          <Text variant="bodySmall">{t('m_busy_hint')}</Text>
          {openEnded ? <Tool label={t('m_busy_stop')} mode="outlined" disabled={disabled} onPress={() => onBusy(0, 0)} /> : null}
          <View style={styles.buttons}>
            {BUSY_EXTRAS.map((m) => (
              <Choice key={m} label={tf('m_extra', { minutes: m })} selected={extra === m} onPress={() => setExtra(m)} />
            ))}
          </View>
          <View style={styles.buttons}>
            {BUSY_PERIODS.map((p) => (
              <Choice key={p} label={tf('m_for', { period: periodText(p) })} selected={period === p} onPress={() => setPeriod(p)} />
            ))}
          </View>
          <Tool label={t('m_busy')} mode="contained" disabled={disabled} onPress={() => onBusy(extra, period)} />
        </>
      )}
    </View>
  );
}

/**
 * Each length is its own button, so one press passes the minutes up with no choice kept here.
 * While paused_until lies ahead, the lengths are replaced by the countdown and a resume button
 * that sends 0.
 */
function PausePanel({ status, disabled, onPause }: { status: MerchantStoreStatus; disabled: boolean; onPause: (minutes: PauseMinutes) => void }) {
  const now = useNow(1000);
  const until = instantOf(status.paused_until);
  const running = until !== null && until > now;
  return (
    <View style={styles.panel}>
      <Text variant="titleSmall">{t('m_pause')}</Text>
      {running ? (
        <>
          <Text style={styles.running} accessibilityLiveRegion="polite">
            {tf('m_pause_on', { left: ltr(countdownText(until - now)) })}
          </Text>
          <Tool label={t('m_pause_resume')} mode="outlined" disabled={disabled} onPress={() => onPause(0)} />
        </>
      ) : (
        <View style={styles.buttons}>
          {PAUSES.map((m) => (
            <Tool key={m} label={tf('m_pause_for', { minutes: m })} mode="outlined" disabled={disabled} onPress={() => onPause(m)} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * A chip that acts as a radio button: its parent holds the selection, so exactly the chip matching
 * the stored value is checked. It takes no disabled flag, because choosing sends nothing.
 */
function Choice({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Chip
      selected={selected}
      showSelectedCheck
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected }}
      style={styles.chip}
    >
      {label}
    </Chip>
  );
}

/** The day so far: orders, takings, average preparation. */
export function TodayCard({ today }: { today: MerchantToday | null }) {
  // No figures have been loaded for this store yet, so the card takes no space.
  if (today === null) return null;
  // The decoder leaves this field out when there is no average. Comparing with undefined rather
  // than testing truthiness keeps an average of 0 visible.
  const prep = today.average_preparation_minutes;
  return (
    <Card style={styles.card} mode="outlined">
      <Card.Content style={styles.content}>
        <Text variant="titleSmall">{t('m_today')}</Text>
        <Text>{tf('m_today_line', { orders: today.orders, takings: ltr(money(today.takings_cents)) })}</Text>
        {prep !== undefined ? <Text>{tf('m_today_prep', { minutes: prep })}</Text> : null}
      </Card.Content>
    </Card>
  );
}

/**
 * Buttons and chips share a minimum height of 48 to stay easy to tap.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  content: { gap: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  panel: { marginTop: 12, gap: 4 },
  running: { fontWeight: '700' },
  target: { minHeight: 48 },
  chip: { minHeight: 48, justifyContent: 'center' },
});
