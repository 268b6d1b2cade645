// The whole road on three phones at once: the customer orders a delivery, the
// merchant's poll announces it and the store accepts, the driver's poll offers
// it and the driver runs the mission with both codes, while the customer's
// tracking follows every step; then the stamp and a reorder. Once in French,
// once in Arabic.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PHONES, RECORD_NOTICES, api, apiToken, assertNoErrors, launchBrowser, notices, openApp, startStack } from './harness.mjs';
import { NEAR_ROMA, STEP, goAvailable, keepMoving, toCheckout, noticesWhen, openMerchant, pickupCode, signInAs, switchLanguage } from './lib-roles.mjs';
import { isolated, startsWith, words } from './lib-texts.mjs';

let browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** Signs the three roles in; in Arabic, the customer switches on the login screen, the others from the account menu. */
async function signInAll({ customer, merchant, driver }, w) {
  const fr = words('fr');
  if (w.lang === 'ar') {
    await customer.getByRole('button', { name: fr.t('language') }).click();
    await customer.locator('html[dir="rtl"]').waitFor();
  }
  await Promise.all([
    signInAs(customer, PHONES.customer, w),
    signInAs(merchant, PHONES.merchant, fr),
    signInAs(driver, PHONES.driver, fr),
  ]);
  if (w.lang === 'ar') await Promise.all([switchLanguage(merchant, fr), switchLanguage(driver, fr)]);
  for (const page of [customer, merchant, driver]) {
    assert.equal(await page.evaluate(() => document.documentElement.dir), w.lang === 'ar' ? 'rtl' : 'ltr');
  }
}

/** From the store list to a placed delivery by the nearest driver; returns the placed order. */
async function orderMargherita(page, w) {
  await toCheckout(page, w);
  // The first saved address is taken at once; its options include the nearest driver.
  await page.getByRole('radio', { name: w.t('nearest') }).click({ timeout: STEP });
  const placed = page.waitForResponse((r) => r.url().endsWith('/api/v1/orders') && r.request().method() === 'POST');
  await page.getByRole('button', { name: startsWith(w.t('confirm_order')) }).click();
  const answer = await placed;
  assert.equal(answer.status(), 201, await answer.text());
  return (await answer.json()).data;
}

for (const lang of ['fr', 'ar']) {
  test(`the road from the order to the reorder, on three phones, in ${lang}`, { timeout: 180_000 }, async (t) => {
    if (!browser) return t.skip('no browser');
    const w = words(lang);
    const stack = await startStack();
    const apps = [];
    let stopMoving = () => {};
    try {
      const [customerApp, merchantApp, driverApp] = await Promise.all([
        openApp(browser, stack, { init: RECORD_NOTICES }),
        openApp(browser, stack, { init: RECORD_NOTICES }),
        openApp(browser, stack, { init: RECORD_NOTICES, geolocation: NEAR_ROMA }),
      ]);
      apps.push(customerApp, merchantApp, driverApp);
      const [customer, merchant, driver] = apps.map((a) => a.page);
      stopMoving = keepMoving(driverApp.context);
      await signInAll({ customer, merchant, driver }, w);
      await Promise.all([goAvailable(driver, w), openMerchant(merchant, w)]);

      const token = await apiToken(stack, PHONES.customer);
      const read = async (path) => api(stack, 'GET', path, undefined, token, { 'Accept-Language': lang });
      const stampsAt = async () => (await read('/me/loyalty')).data.find((c) => c.store.slug === 'pizzeria-roma');
      const before = await stampsAt();

      // The customer orders; tracking replaces the checkout.
      const placed = await orderMargherita(customer, w);
      assert.equal(placed.fulfillment_type, 'independent_driver');
      const { number, ulid } = placed;
      await customer.getByText(`${w.t('order')} ${number}`).waitFor();
      await customer.getByText(placed.status_label, { exact: true }).first().waitFor();
      const order = async () => (await read(`/orders/${ulid}`)).data;
      const labels = [];
      /** Once the server has the order in `status`, the customer's screen shows it. */
      const customerSees = async (status) => {
        let now = await order();
        // A tap's request may still be on its way: wait for the server to move first.
        for (const until = Date.now() + STEP; now.status !== status && Date.now() < until; now = await order()) {
          await new Promise((r) => setTimeout(r, 200));
        }
        assert.equal(now.status, status);
        labels.push(now.status_label);
        await customer.getByText(now.status_label, { exact: true }).first().waitFor({ timeout: STEP });
        return now;
      };

      // The merchant's poll announces it, once; the store accepts.
      const card = merchant.getByLabel(String(number), { exact: true });
      await card.waitFor({ timeout: STEP });
      const [announced] = await noticesWhen(merchant, 1);
      assert.equal(announced.title, w.t('m_new_order').replace(':number', String(number)));
      assert.match(announced.body, /DA$/);
      await card.getByRole('button', { name: w.t('accept') }).click();
      await customerSees('accepted');
      await card.getByRole('button', { name: w.t('ready') }).click({ timeout: STEP });
      await customerSees('ready');

      // The driver's poll offers the mission, with its urgent notice.
      await driver.getByText(`${number} · Pizzeria Roma`).waitFor({ timeout: STEP });
      const [offered] = await noticesWhen(driver, 1);
      assert.equal(offered.title, `Nouvelle mission ${number}`);
      assert.match(offered.body, /^Pizzeria Roma · .+ DA — répondez vite$/);
      await driver.getByRole('button', { name: w.t('accept') }).click();
      await driver.getByText(w.t('d_st_assigned'), { exact: true }).waitFor({ timeout: STEP });
      await driver.getByRole('button', { name: w.t('heading_store') }).click();
      await driver.getByRole('button', { name: w.t('at_store') }).click();
      await driver.getByText(w.t('d_st_waiting_at_store'), { exact: true }).waitFor();
      await driver.getByLabel(w.t('pickup_code')).fill(pickupCode(stack, ulid));
      await driver.getByRole('button', { name: w.t('picked_up') }).click();
      await driver.getByText(w.t('d_st_picked_up'), { exact: true }).waitFor();
      await driver.getByRole('button', { name: w.t('heading_customer') }).click();
      await driver.getByText(w.t('d_st_heading_to_customer'), { exact: true }).waitFor();

      // On the way: the customer has the code to give, the driver's card and the driver on the map.
      const onTheWay = await customerSees('out_for_delivery');
      const code = onTheWay.delivery.delivery_code;
      await customer.getByText(w.t('delivery_code'), { exact: true }).waitFor();
      await customer.getByText(code, { exact: true }).waitFor();
      await customer.getByText(onTheWay.delivery.driver.display_name, { exact: true }).waitFor();
      await customer.locator('[data-testid="order-map"] .kavro-marker[style*="width: 46px"]').waitFor({ timeout: STEP });

      await driver.getByRole('button', { name: w.t('arrived') }).click();
      await driver.getByText(w.t('d_st_arrived'), { exact: true }).waitFor();
      await driver.getByLabel(w.t('deliver_otp')).fill(code);
      await driver.getByRole('button', { name: w.t('delivered') }).click();
      await driver.getByText(w.t('d_st_delivered'), { exact: true }).waitFor();

      await customerSees('delivered');
      await customer.getByText(w.t('step_delivered'), { exact: true }).waitFor();
      // One notice per status the customer saw change, none repeated.
      const seen = await noticesWhen(customer, labels.length);
      assert.deepEqual(seen, labels.map((body) => ({ title: `${w.t('order')} ${number}`, body })));

      // Reorder fills the cart again with the same pizza.
      await customer.getByRole('button', { name: w.t('reorder') }).click();
      await customer.getByText(w.t('your_order'), { exact: true }).waitFor();
      await customer.getByText(startsWith('Margherita')).filter({ visible: true }).first().waitFor();

      // Back to the store: its loyalty card carries one stamp more, and the cart bar is there.
      const back = customer.getByRole('button', { name: w.control('back') }).filter({ visible: true }).first();
      const tracking = customer.getByText(`${w.t('order')} ${number}`);
      await back.click();
      await tracking.waitFor();
      await back.click();
      await tracking.waitFor({ state: 'hidden' });
      await back.click();
      await customer.getByLabel(w.t('search_hint')).waitFor();
      await customer.getByRole('button', { name: 'Pizzeria Roma', exact: true }).first().click();
      const after = await stampsAt();
      assert.equal(after.stamps, (before?.stamps ?? 0) + 1);
      await customer.getByText(isolated(`${after.stamps} / ${after.program.stamps_required}`)).waitFor({ timeout: STEP });
      await customer.getByRole('button', { name: startsWith(w.t('see_cart')) }).waitFor();

      assert.equal((await notices(merchant)).length, 1, 'the merchant heard of the order once');
      assert.equal((await notices(driver)).length, 1, 'the driver heard of the offer once');
      for (const app of apps) assertNoErrors(app.errors);
    } finally {
      stopMoving();
      await Promise.all(apps.map((a) => a.context.close()));
      await stack.stop();
    }
  });
}
