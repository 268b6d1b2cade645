// Amounts and clock times as every screen shows them, the same in both languages.

const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function centsOf(value: unknown): number {
  let n: number;
  if (typeof value === 'number') {
    n = value;
  } else if (typeof value === 'string' || typeof value === 'bigint') {
    const text = String(value).trim();
    n = decimalText.test(text) ? Number(text) : 0;
  } else {
    n = 0;
  }
  // NaN and infinities (e.g. "1e400") have no text as an amount.
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * An amount in centimes as "12 345,67 DA": whole dinars grouped by threes with
 * plain spaces, the centimes after a comma only when not zero. Accepts a number,
 * a text holding one, or nothing (0); fractions of a centime are dropped.
 *
 * The digits are grouped here rather than by Intl: the French group separator
 * differs between engines and ICU versions (U+202F, U+00A0), Hermes builds
 * without Intl exist, and the text must be exactly the same everywhere.
 */
export function money(cents: unknown): string {
  const c = centsOf(cents);
  // BigInt keeps every digit of amounts past 2^53 and avoids "1e+21".
  const abs = BigInt(Math.abs(c));
  const hundred = BigInt(100);
  const whole = (abs / hundred).toString();
  const rest = Number(abs % hundred);
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ' ');
  const sign = c < 0 ? '-' : '';
  const centimes = rest === 0 ? '' : ',' + String(rest).padStart(2, '0');
  return `${sign}${grouped}${centimes} DA`;
}

// Date, optional time with fraction, optional zone; extended or basic form.
const isoDateTime =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** The instant an ISO 8601 text names, or null when it is not a valid date-time. */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const milli = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (minute > 59 || second > 59) return null;
  // 24:00 is the end of the day; any other hour past 23 is malformed.
  if (hour > 24 || (hour === 24 && (minute !== 0 || second !== 0 || milli !== 0))) return null;

  const hasZone = m[8] !== undefined || m[9] !== undefined;
  const d = new Date(0);
  if (hasZone) {
    const offHours = m[10] === undefined ? 0 : Number(m[10]);
    const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offHours > 23 || offMinutes > 59) return null;
    const offset = (m[9] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
    // setUTCFullYear: Date.UTC would read years 0-99 as 1900-1999.
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute - offset, second, milli);
  } else {
    // No zone: the text is a local time.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, milli);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A server timestamp as the local clock time "HH:mm" (24-hour, Western digits,
 * both languages), or "—" for nothing or a text that is not a date-time.
 * Parsed here rather than by Date.parse, which reads a date without a time as
 * UTC and accepts forms that vary by engine.
 */
export function shortTime(iso: unknown): string {
  if (typeof iso !== 'string') return '—';
  const d = parseIsoDateTime(iso);
  if (d === null) return '—';
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}
