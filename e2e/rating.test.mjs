// From a delivered order to the store card: the customer rates it on the order's
// screen, and once the store has five ratings its card and menu show the average.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PHONES, api, apiToken, assertNoErrors, useStack } from './harness.mjs';
import { placeOrder } from './lib-roles.mjs';

let customer;
let merchant;
const env = useStack({
  signedIn: PHONES.customer,
  setUp: async ({ stack }) => {
    customer = await apiToken(stack, PHONES.customer);
    merchant = await apiToken(stack, PHONES.merchant);
  },
});

/** A pickup order at Pizzeria Roma, taken by the store through to delivered. */
async function delivered(stack) {
  const order = await placeOrder(stack, customer, 'pickup');
  for (const step of ['accept', 'ready', 'handed-over']) await api(stack, 'POST', `/merchant/orders/${order.ulid}/${step}`, {}, merchant);
  return order;
}

test('a delivered order rated on its screen makes the fifth rating shown on the store card and menu', { timeout: 120_000 }, async (t) => {
  const { browser, stack, app } = env();
  if (!browser) return t.skip('no browser');
  const { page, errors } = app;
  // Four rated before, by the API; the fifth is left to the customer on the screen.
  for (const stars of [5, 4, 4, 5]) {
    const order = await delivered(stack);
    await api(stack, 'POST', `/orders/${order.ulid}/rating`, { stars }, customer);
  }
  const last = await delivered(stack);
  const before = (await api(stack, 'GET', '/stores/pizzeria-roma', undefined, customer)).data;
  assert.equal('rating' in before, false, 'four ratings are not shown yet');

  await page.getByRole('button', { name: 'Mes commandes' }).click();
  await page.getByRole('button', { name: `Commande ${last.number} Pizzeria Roma` }).click();
  await page.getByText('Comment était votre commande ?').waitFor();
  await page.getByRole('radio', { name: '5 étoiles' }).click();
  assert.equal(await page.getByRole('radio', { name: '5 étoiles' }).getAttribute('aria-checked'), 'true');
  await page.getByLabel('Un mot pour le magasin (facultatif)').fill('Pâte parfaite.');
  await page.getByRole('button', { name: 'Envoyer ma note' }).click();
  await page.getByText('Merci pour votre note !').waitFor();
  const { rating } = await api(stack, 'GET', `/orders/${last.ulid}/rating`, undefined, customer);
  assert.deepEqual({ stars: rating.stars, comment: rating.comment }, { stars: 5, comment: 'Pâte parfaite.' });
  // Once: the form gives way to the thanks.
  assert.equal(await page.getByRole('button', { name: 'Envoyer ma note' }).count(), 0);

  // Back to the list, fetched anew: (5 + 4 + 4 + 5 + 5) / 5 = 4,6 over five ratings.
  await page.reload();
  const card = page.getByText(/★ 4,6 \(5\)/).first();
  await card.waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Pizzeria Roma', exact: true }).first().click();
  await page.getByText('5 avis', { exact: true }).waitFor();
  await page.getByText('4,6', { exact: true }).waitFor();
  assertNoErrors(errors);
});
