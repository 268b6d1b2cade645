/*
 * Pins the exact texts `money` and `shortTime` produce and the instants `parseIsoDateTime` reads.
 * Amounts enter as centimes of unknown type, and what is not a finite decimal number must show as
 * 0 DA. Clock texts depend on the zone of the machine running the tests, so the expected ones are
 * computed from a `Date` or come from inputs without a zone.
 */
import { money, parseIsoDateTime, shortTime } from './format';
import { setCurrentLanguage } from './i18n';

afterEach(() => setCurrentLanguage('fr'));

describe('money', () => {
  it.each<[unknown, string]>([
    [0, '0 DA'],
    [5, '0,05 DA'],
    [99, '0,99 DA'],
    [100, '1 DA'],
    [101, '1,01 DA'],
    [1234, '12,34 DA'],
    [123400, '1 234 DA'],
    [1234567, '12 345,67 DA'],
    [123456789, '1 234 567,89 DA'],
    [100000000, '1 000 000 DA'],
    [1999.9, '19,99 DA'],
    [-0.5, '0 DA'],
    ['2500', '25 DA'],
    [' 1999.9 ', '19,99 DA'],
    ['1e4', '100 DA'],
    [undefined, '0 DA'],
    [null, '0 DA'],
    ['', '0 DA'],
    ['12 DA', '0 DA'],
    ['0x10', '0 DA'],
    [true, '0 DA'],
    [NaN, '0 DA'],
    [Infinity, '0 DA'],
    ['Infinity', '0 DA'],
    ['1e400', '0 DA'],
    [Number.MAX_SAFE_INTEGER, '90 071 992 547 409,91 DA'],
    [1e22, '100 000 000 000 000 000 000 DA'],
  ])('money(%p) is %p', (value, text) => {
    // 1999.9 is cut to 1999: 19 dinars, 99 centimes. -0.5 is cut to -0, which is not below zero,
    // so no minus appears. '0x10' fails the decimal pattern although `Number` would read 16.
    expect(money(value)).toBe(text);
  });

  it('keeps the sign of negative amounts, even under one dinar', () => {
    // The whole part is 0 here, so the sign has to come from the amount itself.
    expect(money(-5)).toBe('-0,05 DA');
    expect(money(-123456)).toBe('-1 234,56 DA');
    expect(money('-1999.9')).toBe('-19,99 DA');
  });

  it('uses plain spaces only and the same text in Arabic', () => {
    const fr = money(123456789);
    expect(fr).toBe('1 234 567,89 DA');
    expect(fr).not.toMatch(/[\u00A0\u202F]/);
    setCurrentLanguage('ar');
    expect(money(123456789)).toBe(fr);
  });
});

describe('shortTime', () => {
  const localHHmm = (d: Date) =>
    `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

  it('shows a UTC or offset time in the device zone', () => {
    const instant = new Date(Date.UTC(2024, 2, 10, 10, 5, 0));
    for (const text of [
      '2024-03-10T10:05:00Z',
      '2024-03-10T10:05:00.123456Z',
      '2024-03-10T12:05:00+02:00',
      '2024-03-10T05:05-0500',
      '2024-03-10 11:05:59+01',
      '20240310T100500Z',
    ]) {
      expect({ text, time: shortTime(text) }).toEqual({ text, time: localHHmm(instant) });
    }
  });

  it('crosses the day when the offset does', () => {
    // The offset is subtracted in minutes: 30 - (-120) = 150 minutes past 23:00 is 01:30 the next
    // day.
    expect(parseIsoDateTime('2024-03-10T23:30:00-02:00')?.toISOString()).toBe('2024-03-11T01:30:00.000Z');
    expect(parseIsoDateTime('2024-03-01T00:15:00+01:00')?.toISOString()).toBe('2024-02-29T23:15:00.000Z');
  });

  it('takes a time without a zone as local time', () => {
    expect(shortTime('2024-03-10T07:04:09')).toBe('07:04');
    expect(shortTime('2024-03-10 23:59:59.999')).toBe('23:59');
    expect(shortTime('2024-03-10')).toBe('00:00');
    // Hour 24 passes only with nothing after it, and rolls over to the next midnight.
    expect(shortTime('2024-03-10T24:00')).toBe('00:00');
  });

  it('writes Western digits on a 24-hour clock in Arabic too', () => {
    setCurrentLanguage('ar');
    expect(shortTime('2024-03-10T18:07:00')).toBe('18:07');
  });

  it.each<unknown>([
    undefined,
    null,
    '',
    '   ',
    'not a date',
    '10:05',
    '2024-13-01T10:00:00Z',
    '2023-02-29T10:00:00Z',
    '2024-04-31T10:00:00',
    '2024-03-10T25:00:00',
    '2024-03-10T24:30:00',
    '2024-03-10T10:60:00',
    '2024-03-10T10:05:00+25:00',
    '2024-03-10T10:05:00Zjunk',
    1710065100000,
  ])('shows — for %p', (value) => {
    // Matching the pattern is not enough: 29 February 2023 has the right shape, but that month has
    // 28 days.
    expect(shortTime(value)).toBe('—');
  });
});
