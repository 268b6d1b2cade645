/*
 * Sends wrong and right codes to the pickup and delivery steps of a mission and checks how
 * failures add up to a lock, and how the lock ends. Each test starts from a new harness whose
 * clock moves by h.advance, so a 15-minute lock passes at once and Retry-After can be compared to
 * the second. The right pickup code is read from the harness log, the delivery one from the order
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorOf, fieldErrorsOf, harness, pickupCodeFromLog, type Harness } from '../testing.ts';
import { assignedMission } from '../fixtures.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

describe('wrong mission codes', () => {
  type Step = Awaited<ReturnType<typeof assignedMission>>;
  // Each row holds the step's action, the body field for its code, the text for a wrong try, what
  // must happen first, the body with the right code, and the lock message.
  const cases: [string, string, string, (m: Step) => Promise<void>, (m: Step) => Record<string, string>, RegExp][] = [
    ['pickup', 'code', 'Code de retrait incorrect.', async () => {}, (m) => ({ code: pickupCodeFromLog(h.log, m.order.ulid) }), /^Trop de codes de retrait incorrects : la saisie est bloquée pendant 15 min\.$/],
    [
      'deliver',
      'otp',
      'Code client incorrect.',
      async (m) => {
        await m.step('pickup', { code: pickupCodeFromLog(h.log, m.order.ulid) });
      },
      (m) => ({ otp: String(m.order.delivery?.delivery_code) }),
      /^Trop de codes client incorrects : la saisie est bloquée pendant 15 min\.$/,
    ],
  ];

  it.each(cases)('%s: four wrong codes are refused, the fifth locks the step for 15 minutes, even for the right code', async (action, field, wrongText, before, right, locked) => {
    const m = await assignedMission(h);
    await before(m);
    const good = right(m);
    // The wrong code must differ from the right one: 0000 is sent unless the right code is all
    // zeros, and then 9999.
    const wrong = { [field]: good[field] === '0000' || good[field] === '000000' ? '9999' : '0000' };
    for (let i = 0; i < 4; i++) {
      const res = await m.step(action, wrong);
      expect([res.status, fieldErrorsOf(res).errors[field]]).toEqual([422, [wrongText]]);
    }
    const fifth = await m.step(action, wrong);
    expect(fifth.status).toBe(429);
    // The clock has not moved since the lock was set, so the whole 15 × 60 = 900 seconds remain.
    expect(fifth.headers['retry-after']).toBe('900');
    expect(errorOf(fifth)).toMatchObject({ code: 'code_locked', message: expect.stringMatching(locked) });

    // Ten of the fifteen minutes pass, which leaves 300 seconds.
    h.advance(10 * 60_000);
    const stillLocked = await m.step(action, good);
    expect([stillLocked.status, stillLocked.headers['retry-after']]).toEqual([429, '300']);

    // The clock now stands exactly at locked_until. The step is refused only while locked_until is
    // greater than now, so it is open again at this instant.
    h.advance(5 * 60_000);
    // The lock over, a fresh set of tries, then the right code goes through.
    expect((await m.step(action, wrong)).status).toBe(422);
    expect((await m.step(action, good)).status).toBe(200);
  });

  it('counts every one of wrong tries sent at once: the fifth locks, those after it find the lock', async () => {
    const m = await assignedMission(h);
    const code = pickupCodeFromLog(h.log, m.order.ulid);
    const wrong = code === '0000' ? '9999' : '0000';
    const tries = await Promise.all(Array.from({ length: 7 }, () => m.step('pickup', { code: wrong })));
    // Answers may come in any order, hence the sort. A try lost from the count would show up as a
    // fifth 422.
    expect(tries.map((r) => r.status).sort()).toEqual([422, 422, 422, 422, 429, 429, 429]);
    const right = await m.step('pickup', { code });
    expect([right.status, right.headers['retry-after']]).toEqual([429, '900']);
  });

  it('says so in Arabic; the customer code keeps its own count', async () => {
    const m = await assignedMission(h);
    for (let i = 0; i < 4; i++) await m.step('pickup', { code: '1' });
    // The fifth try goes through h.call rather than m.step to carry the accept-language header.
    const res = await h.call('POST', `/driver/missions/${m.mission.ulid}/pickup`, { token: m.driver, body: { code: '1' }, headers: { 'accept-language': 'ar' } });
    expect(errorOf(res).message).toBe('رموز استلام خاطئة كثيرة: تم إيقاف الإدخال لمدة 15 دقيقة.');
    h.advance(15 * 60_000);
    expect((await m.step('pickup', { code: pickupCodeFromLog(h.log, m.order.ulid) })).status).toBe(200);
    // Failures are stored per step and mission, so the pickup tries add nothing here and this is
    // the delivery code's first failure.
    const wrongOtp = await m.step('deliver', { otp: m.order.delivery?.delivery_code === '0000' ? '1111' : '0000' });
    expect(wrongOtp.status).toBe(422);
  });
});
