import { algiersMoment, DAY } from '../core/time.ts';

export type HoursRow = { weekday: number; opens_min: number; closes_min: number };

export type StoreState = {
  opening_override: string;
  busy: number;
  paused_message: string | null;
  /** A busy mode or a pause set for a time: in force until that instant. */
  busy_until?: number | null;
  paused_until?: number | null;
};

export type DisplayState = 'open' | 'busy' | 'closed' | 'temporarily_unavailable';

export type Availability = {
  can_order_now: boolean;
  display_state: DisplayState;
  next_opening_at: number | null;
  message: string | null;
  /** Why, as codes worded by REASON_LABELS. */
  reasons: string[];
};

/** Whether the weekly hours (Algiers time) cover the instant; a closing past 24:00 runs into the next day. */
export function openBySchedule(hours: HoursRow[], ms: number): boolean {
  const m = algiersMoment(ms);
  const yesterday = (m.weekday + 6) % 7;
  return hours.some(
    (h) =>
      (h.weekday === m.weekday && h.opens_min <= m.minute && m.minute < h.closes_min) ||
      (h.weekday === yesterday && h.closes_min > 1440 && m.minute + 1440 < h.closes_min),
  );
}

/** The first scheduled opening strictly after the instant, within the coming week. */
export function nextOpening(hours: HoursRow[], ms: number): number | null {
  const m = algiersMoment(ms);
  let best: number | null = null;
  for (let d = 0; d <= 7; d++) {
    const weekday = (m.weekday + d) % 7;
    for (const h of hours) {
      if (h.weekday !== weekday) continue;
      const at = m.dayStartMs + d * DAY + h.opens_min * 60_000;
      if (at > ms && (best === null || at < best)) best = at;
    }
  }
  return best;
}

export function availabilityOf(store: StoreState, hours: HoursRow[], ms: number): Availability {
  if (store.paused_message !== null || (store.paused_until ?? 0) > ms) {
    return { can_order_now: false, display_state: 'temporarily_unavailable', next_opening_at: null, message: store.paused_message, reasons: ['paused'] };
  }
  if (store.opening_override === 'force_closed') {
    return { can_order_now: false, display_state: 'closed', next_opening_at: null, message: null, reasons: ['force_closed'] };
  }
  const forced = store.opening_override === 'force_open';
  if (forced || openBySchedule(hours, ms)) {
    const reasons = [forced ? 'force_open' : 'schedule_open'];
    const busy = store.busy === 1 || (store.busy_until ?? 0) > ms;
    if (busy) reasons.push('busy');
    return { can_order_now: true, display_state: busy ? 'busy' : 'open', next_opening_at: null, message: null, reasons };
  }
  return { can_order_now: false, display_state: 'closed', next_opening_at: nextOpening(hours, ms), message: null, reasons: ['schedule_closed'] };
}
