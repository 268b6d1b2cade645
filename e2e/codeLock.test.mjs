// A driver guessing the customer's code at the door: after the fifth wrong one
// the server locks the step, and the mission screen says so in its own words.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PHONES, api, apiToken, assertNoErrors, openApp, useStack } from './harness.mjs';
import { NEAR_ROMA, STEP, goAvailable, keepMoving, pickupCode, placeOrder, signInAs } from './lib-roles.mjs';
import { words } from './lib-texts.mjs';

const env = useStack();
const w = words('fr');

test('the mission screen shows the lock after the fifth wrong customer code', { timeout: 180_000 }, async (t) => {
  const { browser, stack } = env();
  if (!browser) return t.skip('no browser');
  const { page, context, errors } = await openApp(browser, stack, { geolocation: NEAR_ROMA });
  const stopMoving = keepMoving(context);
  try {
    await signInAs(page, PHONES.driver, w);
    await goAvailable(page, w);

    const customer = await apiToken(stack, PHONES.customer);
    const order = await placeOrder(stack, customer);
    await api(stack, 'POST', `/merchant/orders/${order.ulid}/accept`, {}, await apiToken(stack, PHONES.merchant));
    await page.getByText(`${order.number} · Pizzeria Roma`).waitFor({ timeout: STEP });
    await page.getByRole('button', { name: w.t('accept') }).click();

    await page.getByLabel(w.t('pickup_code')).fill(pickupCode(stack, order.ulid));
    await page.getByRole('button', { name: w.t('picked_up') }).click();
    // Once picked up, the one code field asks for the customer's code.
    const field = page.getByLabel(w.t('deliver_otp'));
    await field.waitFor({ timeout: STEP });

    const right = order.delivery.delivery_code;
    const wrong = right === '0000' ? '1111' : '0000';
    const confirm = page.getByRole('button', { name: w.t('delivered') });
    for (let i = 1; i <= 5; i++) {
      await field.fill(wrong);
      const answered = page.waitForResponse((r) => r.url().endsWith('/deliver'));
      await confirm.click();
      assert.equal((await answered).status(), i < 5 ? 422 : 429, `try ${i}`);
    }
    // The four refusals are shown first, one after the other, then the lock.
    await page.getByText('Trop de codes client incorrects : la saisie est bloquée pendant 15 min.').waitFor({ timeout: STEP });

    // Even the right code waits for the lock to end.
    await field.fill(right);
    const locked = page.waitForResponse((r) => r.url().endsWith('/deliver'));
    await confirm.click();
    assert.equal((await locked).status(), 429);
    const mission = (await api(stack, 'GET', '/driver/missions', undefined, await apiToken(stack, PHONES.driver))).missions[0];
    assert.equal(mission.status, 'picked_up');
    assertNoErrors(errors);
  } finally {
    stopMoving();
    await context.close();
  }
});
