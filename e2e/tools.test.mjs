// The merchant's and the driver's tools under time pressure, in French and in
// Arabic: a double tap takes one step, the ticket shows what to cook, busy
// mode and pause reach the customer, stock switches reach the menu, an
// offer counts down and a delivered mission shows in the earnings.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { PHONES, api, apiToken, assertNoErrors, launchBrowser, openApp, startStack } from './harness.mjs';
import { NEAR_ROMA, STEP, goAvailable, keepMoving, openMerchant, pickupCode, placeOrder, signInAs, switchLanguage, toCheckout } from './lib-roles.mjs';
import { tsImport } from 'tsx/esm/api';
import { startsWith, words } from './lib-texts.mjs';

const { money } = await tsImport('../app/src/core/format.ts', import.meta.url);

const fr = words('fr');
const fill = (text, values) => Object.entries(values).reduce((s, [k, v]) => s.split(`:${k}`).join(String(v)), text);
// Text drawn with direction isolates in Arabic: compared without them.
const marks = /[\u2066-\u2069]/g;
const drawn = (locator) => locator.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
const plain = (s) => s.replace(marks, '');

/** The page's texts without direction marks, to find one that holds `needle`. */
async function waitForText(page, needle, timeout = STEP) {
  const end = Date.now() + timeout;
  for (;;) {
    const texts = (await drawn(page.locator('div[dir], div'))).map(plain);
    if (texts.some((s) => (needle instanceof RegExp ? needle.test(s) : s === needle))) return;
    if (Date.now() > end) assert.fail(`never saw ${needle}`);
    await page.waitForTimeout(250);
  }
}

/** A page signed in as `phone`, in the language of `w`. */
async function signedIn(browser, stack, phone, w, opts = {}) {
  const app = await openApp(browser, stack, opts);
  await signInAs(app.page, phone, fr);
  if (w.lang === 'ar') await switchLanguage(app.page, fr);
  return app;
}

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

for (const lang of ['fr', 'ar']) {
  describe(`the merchant's and the driver's tools, in ${lang}`, () => {
    const w = words(lang);
    let stack;
    const tokens = {};
    const apps = [];
    before(async () => {
      if (!browser) return;
      stack = await startStack();
      for (const role of ['customer', 'merchant', 'driver']) tokens[role] = await apiToken(stack, PHONES[role]);
    });
    after(async () => {
      for (const app of apps) await app.context.close();
      await stack?.stop();
    });

    test('the ticket shows options and note, and a double-tapped accept moves one step only', { timeout: 120_000 }, async (t) => {
      if (!browser) return t.skip('no Chromium');
      const merchant = await signedIn(browser, stack, PHONES.merchant, w);
      apps.push(merchant);
      const { page } = merchant;
      await openMerchant(page, w);

      const { products } = await api(stack, 'GET', '/stores/pizzeria-roma/catalog', undefined, tokens.customer);
      const margherita = products.find((p) => p.name === 'Margherita');
      const variant = margherita.variants.find((v) => v.is_default);
      const value = (name) => margherita.options.flatMap((g) => g.values).find((v) => v.name === name).id;
      const store = (await api(stack, 'GET', '/stores/pizzeria-roma', undefined, tokens.customer)).data;
      const order = (
        await api(stack, 'POST', '/orders', {
          store: store.ulid,
          lines: [{ product: margherita.ulid, variant: variant.ulid, quantity: 1, options: [value('Oignons'), value('Fromage'), value('Champignons')] }],
          fulfillment: 'pickup',
          payment_method: 'cash_on_pickup',
          note: 'Sans oignons SVP, allergie',
        }, tokens.customer, { 'Idempotency-Key': randomUUID() })
      ).data;

      const card = page.getByLabel(order.number, { exact: true });
      await card.waitFor({ timeout: STEP });
      const cardTexts = async () => (await drawn(card.locator('div'))).map(plain);
      const texts = await cardTexts();
      for (const line of [
        `1 × Margherita ${variant.name}`,
        fill(w.t('m_without'), { name: 'Oignons' }),
        '+ Fromage',
        '+ Champignons',
        'Sans oignons SVP, allergie',
        w.t('m_note'),
      ]) {
        assert.ok(texts.includes(line), `the ticket shows ${line}`);
      }
      assert.ok(texts.some((s) => s.startsWith(w.t('m_pickup'))), 'pickup is on the ticket');

      // The second tap lands 200 ms later where the next step's button appears.
      const accept = card.getByRole('button', { name: w.t('accept') });
      await accept.scrollIntoViewIfNeeded();
      const box = await accept.boundingBox();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(200);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await card.getByRole('button', { name: w.t('ready') }).waitFor({ timeout: STEP });
      await page.waitForTimeout(1500);
      const seen = (await api(stack, 'GET', `/orders/${order.ulid}`, undefined, tokens.customer)).data;
      assert.equal(seen.status, 'accepted');
      assert.deepEqual(seen.history.map((h) => h.status), ['pending_acceptance', 'accepted']);
      assertNoErrors(merchant.errors);
    });

    test('busy mode lengthens the customer’s estimate; a pause refuses a new order with its message', { timeout: 120_000 }, async (t) => {
      if (!browser) return t.skip('no Chromium');
      const { page, errors } = apps[0];
      const customer = await signedIn(browser, stack, PHONES.customer, w);
      apps.push(customer);
      const before = (await api(stack, 'GET', '/stores/pizzeria-roma', undefined, tokens.customer)).data.preparation_minutes;

      await page.getByRole('radio', { name: fill(w.t('m_extra'), { minutes: 20 }) }).click();
      await page.getByRole('button', { name: w.t('m_busy'), exact: true }).click();
      await page.getByRole('button', { name: w.t('confirm'), exact: true }).click();
      const busyPrefix = w.t('m_busy_on').split(':left')[0];
      await waitForText(page, new RegExp('^' + fill(busyPrefix, { extra: 20 }).replace(/[+?.*()]/g, '\\$&') + '\\d\\d:\\d\\d'));

      const longer = (await api(stack, 'GET', '/stores/pizzeria-roma', undefined, tokens.customer)).data;
      assert.equal(longer.availability.display_state, 'busy');
      assert.deepEqual(longer.preparation_minutes, before.map((m) => m + 20));
      // The customer's list shows it: the busy label and the longer time on the store's card.
      await customer.page.reload();
      const roma = customer.page.getByRole('button', { name: 'Pizzeria Roma', exact: true }).first();
      await roma.waitFor({ timeout: STEP });
      // The card's control is an overlay over the card's texts.
      const romaCard = customer.page.locator('div').filter({ has: roma }).filter({ hasText: 'Pizzeria Roma' }).last();
      const romaTexts = (await drawn(romaCard.locator('div'))).map(plain);
      assert.ok(romaTexts.includes(w.t('busy')), `the card says the store is busy: ${romaTexts.join(' | ')}`);
      // The card gives the delivery time where the store delivers to the customer, else the preparation time:
      // either way it starts no sooner than the longer preparation.
      const cardMinutes = romaTexts.map((text) => new RegExp(`^(\\d+)–(\\d+) ${w.t('minutes')}$`).exec(text)).find(Boolean);
      assert.ok(cardMinutes, `the card shows a time: ${romaTexts.join(' | ')}`);
      assert.ok(Number(cardMinutes[1]) >= longer.preparation_minutes[0], `the card shows the longer time: ${cardMinutes[0]}`);
      await page.getByRole('button', { name: w.t('m_busy_stop') }).click();
      await page.getByRole('button', { name: w.t('m_busy'), exact: true }).waitFor({ timeout: STEP });

      // A cart filled before the pause meets it at the confirmation.
      await toCheckout(customer.page, w);
      await customer.page.getByRole('radio', { name: w.t('pickup') }).click({ timeout: STEP });
      await page.getByRole('button', { name: fill(w.t('m_pause_for'), { minutes: 15 }) }).click();
      await page.getByRole('button', { name: w.t('confirm'), exact: true }).click();
      await page.getByRole('button', { name: w.t('m_pause_resume') }).waitFor({ timeout: STEP });
      await waitForText(page, new RegExp('^' + w.t('m_pause_on').split(':left')[0].replace(/[+?.*()]/g, '\\$&') + '\\d\\d:\\d\\d$'));
      await customer.page.getByRole('button', { name: startsWith(w.t('confirm_order')) }).click();
      const refusal = lang === 'fr' ? /^Ce magasin a suspendu les nouvelles commandes jusqu’à \d\d:\d\d\.$/ : /^علّق هذا المتجر استقبال الطلبات الجديدة حتى الساعة \d\d:\d\d\.$/;
      await customer.page.getByRole('alert', { name: refusal }).waitFor({ timeout: STEP });
      await assert.rejects(placeOrder(stack, tokens.customer, 'pickup'), /→ 409: .*store_paused/);
      await page.getByRole('button', { name: w.t('m_pause_resume') }).click();
      await page.getByRole('button', { name: fill(w.t('m_pause_for'), { minutes: 15 }) }).waitFor({ timeout: STEP });
      assertNoErrors(errors);
      assertNoErrors(customer.errors);
    });

    test('an item switched to sold out reads so on the customer’s menu', { timeout: 120_000 }, async (t) => {
      if (!browser) return t.skip('no Chromium');
      const { page, errors } = apps[0];
      const customer = apps[1];
      await page.getByRole('button', { name: w.t('m_stock_show') }).click();
      // The menu's first product, drawn without scrolling.
      const available = page.getByRole('switch', { name: `Margherita : ${w.t('m_in_stock')}` });
      await available.click({ timeout: STEP });
      await page.getByRole('switch', { name: `Margherita : ${w.t('m_sold_out')}` }).waitFor({ timeout: STEP });

      await customer.page.reload();
      await customer.page.getByRole('button', { name: 'Pizzeria Roma', exact: true }).first().click({ timeout: STEP });
      // Dimmed and marked sold out; it no longer opens.
      const margherita = customer.page.getByTestId('product-dimmed').filter({ hasText: 'Margherita' });
      await margherita.getByText(w.t('sold_out'), { exact: true }).waitFor({ timeout: STEP });
      assert.equal(await customer.page.getByRole('button', { name: 'Margherita', exact: true }).count(), 0);

      await page.getByRole('switch', { name: `Margherita : ${w.t('m_sold_out')}` }).click();
      await page.getByRole('switch', { name: `Margherita : ${w.t('m_in_stock')}` }).waitFor({ timeout: STEP });
      assertNoErrors(errors);
      assertNoErrors(customer.errors);
    });

    test('a merchant of several stores picks one, and the top bar names it', { timeout: 90_000 }, async (t) => {
      if (!browser) return t.skip('no Chromium');
      // Leila Bensaïd keeps every store but Pizzeria Roma.
      const leila = '0555000005';
      const token = await apiToken(stack, leila);
      const { user } = await api(stack, 'GET', '/me', undefined, token);
      assert.ok(user.stores.length > 2, `${user.stores.length} stores`);
      const app = await signedIn(browser, stack, leila, w);
      apps.push(app);
      const { page, errors } = app;
      await openMerchant(page, w);
      const [first, , third] = user.stores;
      await page.getByRole('heading', { name: first.name }).waitFor({ timeout: STEP });
      await page.getByRole('button', { name: w.t('m_pick_store') }).click();
      await page.getByRole('menuitem', { name: third.name }).click();
      await page.getByRole('heading', { name: third.name }).waitFor({ timeout: STEP });
      // The tab now runs that store: its state is the one the server gives for it.
      const status = await api(stack, 'GET', `/merchant/stores/${third.ulid}/status`, undefined, token, { 'Accept-Language': lang });
      await page.getByText(status.display_state, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: STEP });
      assertNoErrors(errors);
    });

    test('an offer counts its time down, and the delivered mission shows in the earnings', { timeout: 150_000 }, async (t) => {
      if (!browser) return t.skip('no Chromium');
      const driver = await signedIn(browser, stack, PHONES.driver, w, { geolocation: NEAR_ROMA });
      apps.push(driver);
      const { page, context, errors } = driver;
      const stop = keepMoving(context);
      try {
        await goAvailable(page, w);
        const order = await placeOrder(stack, tokens.customer);
        await api(stack, 'POST', `/merchant/orders/${order.ulid}/accept`, {}, tokens.merchant);
        await page.getByText(`${order.number} · Pizzeria Roma`).waitFor({ timeout: STEP });

        const leftPrefix = w.t('d_offer_left').split(':left')[0];
        const left = async () => {
          const texts = (await drawn(page.locator('div'))).map(plain).filter((s) => s.startsWith(leftPrefix));
          const m = /(\d\d):(\d\d)$/.exec(texts[0] ?? '');
          assert.ok(m, `an offer countdown is shown (${texts[0]})`);
          return Number(m[1]) * 60 + Number(m[2]);
        };
        const first = await left();
        await page.waitForTimeout(2500);
        const second = await left();
        assert.ok(second < first && second >= first - 4, `the countdown went down: ${first} → ${second}`);
        const offerTexts = (await drawn(page.locator('div'))).map(plain);
        assert.ok(offerTexts.some((s) => s.startsWith(w.t('d_to_store').split(':distance')[0])), 'the distance to the store is shown');
        assert.ok(offerTexts.some((s) => s.startsWith(w.t('d_cash').split(':amount')[0])), 'the cash to collect is shown');

        const before = (await api(stack, 'GET', '/driver/earnings', undefined, tokens.driver)).today;
        await page.getByRole('button', { name: w.t('accept') }).click();
        await page.getByText(w.t('d_st_assigned'), { exact: true }).waitFor({ timeout: STEP });
        const { missions } = await api(stack, 'GET', '/driver/missions', undefined, tokens.driver);
        const mission = missions.find((m) => m.order.number === order.number);
        await api(stack, 'POST', `/driver/missions/${mission.ulid}/pickup`, { code: pickupCode(stack, order.ulid) }, tokens.driver);
        const code = (await api(stack, 'GET', `/orders/${order.ulid}`, undefined, tokens.customer)).data.delivery.delivery_code;
        await api(stack, 'POST', `/driver/missions/${mission.ulid}/deliver`, { otp: code }, tokens.driver);
        await page.getByRole('button', { name: w.control('back') }).filter({ visible: true }).first().click();

        const today = await api(stack, 'GET', '/driver/earnings', undefined, tokens.driver);
        assert.equal(today.today.missions, before.missions + 1);
        await page.getByText(w.t('d_earnings'), { exact: true }).waitFor({ timeout: STEP });
        await waitForText(page, fill(w.t('d_figures'), { missions: today.today.missions, earning: money(today.today.earning_cents) }));
        await waitForText(page, fill(w.t('d_cash_to_hand'), { amount: money(today.today.cash_cents) }));
        await waitForText(page, `${order.number} · Pizzeria Roma`);
      } finally {
        stop();
      }
      assertNoErrors(errors);
    });
  });
}
