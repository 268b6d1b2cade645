// The merchant runs the store's day in the browser: a new order appears with
// its notice, is accepted, made ready and handed over; the store is forced
// closed and put back on its hours.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  PHONES, RECORD_NOTICES, api, apiToken, assertNoErrors, notices, openApp, signIn, useStack,
} from './harness.mjs';
import { placeOrder } from './lib-roles.mjs';

const env = useStack();

test('the merchant sees a new order with its notice and takes it to hand-over', { timeout: 180_000 }, async (t) => {
  const { browser, stack } = env();
  if (!browser) return t.skip('no Chromium');
  // RECORD_NOTICES goes in as the page opens, so that notices(page) can later list what was
  // announced.
  const { page, errors } = await openApp(browser, stack, { init: RECORD_NOTICES });
  await signIn(page, PHONES.merchant);
  await page.getByRole('tab', { name: 'Mon magasin' }).or(page.getByLabel('Mon magasin')).first().click();
  await page.getByText('État pour les clients').waitFor({ timeout: 20_000 });
  // Either mark is accepted for both: the line must be shown, whatever the state of the PC and the
  // printer.
  await page.getByText(/PC : [✔✖] · Imprimante : [✔✖]/).waitFor();
  // Orders that already exist at the first load are not announced.
  await page.waitForTimeout(1500);
  // An empty list here ties the single notice counted later to the order placed below.
  assert.deepEqual(await notices(page), []);

  const customer = await apiToken(stack, PHONES.customer);
  const order = await placeOrder(stack, customer, 'pickup');
  // Exact, so that a longer number containing this one does not match. The buttons below are
  // looked up inside this card.
  const card = page.getByLabel(order.number, { exact: true });
  await card.waitFor({ timeout: 25_000 });
  // Up to 20 looks, 250 ms apart, about five seconds; it stops at the first notice. Running out
  // does not fail here but at the count below.
  await assert.doesNotReject(async () => {
    for (let i = 0; i < 20 && (await notices(page)).length === 0; i++) await page.waitForTimeout(250);
  });
  const seen = await notices(page);
  assert.equal(seen.length, 1);
  assert.equal(seen[0].title, `Nouvelle commande ${order.number}`);
  assert.match(seen[0].body, /DA$/);

  await card.getByRole('button', { name: 'Accepter' }).click();
  await card.getByRole('button', { name: 'Prête' }).click({ timeout: 15_000 });
  await card.getByRole('button', { name: 'Livraison confirmée' }).click({ timeout: 15_000 });
  await card.waitFor({ state: 'detached', timeout: 15_000 });
  // The card leaving the screen is not enough: the server, asked as the customer, must have the
  // order delivered too.
  const after = await api(stack, 'GET', `/orders/${order.ulid}`, undefined, customer);
  assert.equal(after.data.status, 'delivered');
  // Ten more seconds of polling announce nothing new.
  await page.waitForTimeout(11_000);
  assert.equal((await notices(page)).length, 1);

  const merchant = await apiToken(stack, PHONES.merchant);
  const storeUlid = (await api(stack, 'GET', '/me', undefined, merchant)).user.stores[0].ulid;
  // Asks up to 40 times, 250 ms apart, so at least ten seconds before failing. It returns the
  // matching status, whose display_state is then looked for on the page.
  const statusWhen = async (open) => {
    for (let i = 0; i < 40; i++) {
      const status = await api(stack, 'GET', `/merchant/stores/${storeUlid}/status`, undefined, merchant);
      if (status.can_order_now === open) return status;
      await page.waitForTimeout(250);
    }
    assert.fail(`the store never became ${open ? 'open' : 'closed'}`);
  };
  await page.getByRole('button', { name: 'Fermer maintenant' }).click();
  const closed = await statusWhen(false);
  // The same words may also stand in hidden elements, so only visible ones count.
  await page.getByText(closed.display_state, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Suivre les horaires' }).click();
  // Following the hours must make the store open at the moment of the run, or this wait fails.
  const open = await statusWhen(true);
  await page.getByText(open.display_state, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  assertNoErrors(errors);
});
