/*
 * Checks how a GPS fix and a report time become the body that is sent: field names, rounding,
 * unknown values and the refusal of an unusable accuracy. Each case varies one shared fix.
 */
import { locationReport } from './report';

const fix = { latitude: 35.69, longitude: -0.63, accuracy: 12, speed: 3.5, heading: 90 };
/**
 * Months count from zero, so 0 is January; the 7 ms show that milliseconds are padded to .007.
 */
const at = new Date(Date.UTC(2026, 0, 2, 13, 4, 5, 7));

describe('locationReport', () => {
  test('one point with the position and the report time in UTC with milliseconds', () => {
    expect(locationReport(fix, at)).toEqual({
      points: [
        { lat: 35.69, lng: -0.63, accuracy_m: 12, speed_mps: 3.5, heading: 90, recorded_at: '2026-01-02T13:04:05.007Z' },
      ],
    });
  });

  // 4.5 and 4.49 sit on either side of the halfway rule.
  test.each([
    [4.5, 5],
    [4.49, 4],
    [0.5, 1],
    [12.51, 13],
  ])('accuracy %p is reported as %p', (accuracy, expected) => {
    expect(locationReport({ ...fix, accuracy }, at).points[0].accuracy_m).toBe(expected);
  });

  test('unknown (negative) speed and heading are sent as 0; a real 0 stays 0', () => {
    const unknown = locationReport({ ...fix, speed: -1, heading: -1 }, at).points[0];
    expect([unknown.speed_mps, unknown.heading]).toEqual([0, 0]);
    const still = locationReport({ ...fix, speed: 0.0, heading: 0 }, at).points[0];
    expect([still.speed_mps, still.heading]).toEqual([0, 0]);
  });

  test('an accuracy that is not a finite number makes no report', () => {
    // The throw comes before rounding, which would let NaN through.
    expect(() => locationReport({ ...fix, accuracy: Number.NaN }, at)).toThrow();
    expect(() => locationReport({ ...fix, accuracy: Infinity }, at)).toThrow();
  });
});
