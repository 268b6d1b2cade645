// The customer's road from a past order to a new one: reorder, checkout to a
// tapped point or for pickup, and the tracking screen following the store.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PHONES, api, apiToken, assertNoErrors, useStack } from './harness.mjs';

let customer;
const env = useStack({
  signedIn: PHONES.customer,
  // Before the page's sign-in, whose code check may still be under way when it returns.
  setUp: async ({ stack }) => (customer = await apiToken(stack, PHONES.customer)),
});

const addressCount = async () => (await api(env().stack, 'GET', '/me/addresses', undefined, customer)).addresses.length;

/** From the store list to the orders list. */
async function ordersList(page) {
  await page.getByRole('button', { name: 'Mes commandes' }).click();
  await page.getByText('Mes commandes', { exact: true }).first().waitFor();
}

/** Reorders the delivered seed order: the checkout opens with its lines. */
async function reorderDelivered(page) {
  await page.getByRole('button', { name: 'Recommander' }).first().click();
  await page.getByText('Votre commande', { exact: true }).waitFor();
  await page.getByText('Articles', { exact: true }).waitFor();
}

const confirmButton = (page) => page.getByRole('button', { name: /^Confirmer la commande/ });

async function newestOrder(token) {
  const { data } = await api(env().stack, 'GET', '/orders', undefined, token);
  return data[0];
}

describe('checkout and tracking', () => {
  test('a delivery to a tapped point, followed live as the store accepts it', async (t) => {
    const { browser, stack, app } = env();
    if (!browser) return t.skip('no browser');
    const { page, errors } = app;
    await ordersList(page);
    const addressesBefore = await addressCount();

    await reorderDelivered(page);
    // The first saved address is used at once.
    await page.getByText('Touchez pour ajuster').waitFor();
    await page.getByRole('radio').first().waitFor();

    // No tile can load here: the map must still show, credit its tiles and take taps.
    const map = page.locator('.leaflet-container');
    await map.waitFor();
    await page.getByText('OpenStreetMap', { exact: true }).first().waitFor();
    const box = await map.boundingBox();
    const reload = page.waitForResponse((r) => r.url().includes('/delivery-options') && r.status() === 200);
    await map.click({ position: { x: box.width * 0.7, y: box.height * 0.35 } });
    const options = await (await reload).json();
    assert.ok(options.options.some((o) => o.type !== 'pickup'), 'a delivery option near the store');
    // The saved address's words no longer describe the tapped point: the customer writes the new ones.
    const street = page.getByLabel('Rue, quartier');
    assert.equal(await street.inputValue(), '');
    await street.fill('Près du rond-point des Castors');

    const delivery = options.options.find((o) => o.type !== 'pickup' && o.automatic) ?? options.options.find((o) => o.type !== 'pickup');
    await page.getByRole('radio').filter({ hasNotText: 'Retrait sur place' }).first().waitFor();
    if (!delivery.automatic) await page.getByRole('radio').filter({ hasNotText: 'Retrait sur place' }).first().click();
    await page.getByText('Espèces à la livraison').first().waitFor();

    const placed = page.waitForResponse((r) => r.url().endsWith('/api/v1/orders') && r.request().method() === 'POST');
    await confirmButton(page).click();
    const answer = await placed;
    assert.equal(answer.status() < 300, true, await answer.text());
    const key = answer.request().headers()['idempotency-key'];
    assert.match(key, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // Tracking replaces the checkout.
    const order = await newestOrder(customer);
    await page.getByText(`Commande ${order.number}`).waitFor();
    assert.equal(await page.getByText('Votre commande', { exact: true }).count(), 0);
    assert.equal(order.fulfillment_type === 'pickup', false);
    const addressesAfter = await addressCount();
    assert.equal(addressesAfter, addressesBefore + 1, 'the tapped point is saved as a new address');

    // The store accepts: the screen follows within a poll or two.
    const merchant = await apiToken(stack, PHONES.merchant);
    await api(stack, 'POST', `/merchant/orders/${order.ulid}/accept`, {}, merchant);
    const { data: accepted } = await api(stack, 'GET', `/orders/${order.ulid}`, undefined, customer);
    assert.notEqual(accepted.status, order.status);
    await page.getByText(accepted.status_label, { exact: true }).first().waitFor({ timeout: 15_000 });

    // Going back leads to the list, not to the checkout.
    await page.getByRole('button', { name: /back|retour/i }).first().click();
    await page.getByText('Mes commandes', { exact: true }).first().waitFor();
    assert.equal(await page.getByText('Votre commande', { exact: true }).count(), 0);

    assertNoErrors(errors);
  });

  test('a pickup order without saving an address, cancelled before the store accepts it', async (t) => {
    const { browser, stack, app } = env();
    if (!browser) return t.skip('no browser');
    const { page, errors } = app;
    // The delivery test ends on the orders list; alone, this one starts from the stores.
    if ((await page.getByRole('button', { name: 'Recommander' }).count()) === 0) await ordersList(page);
    const addressesBefore = await addressCount();

    await reorderDelivered(page);
    const pickup = page.getByRole('radio', { name: 'Retrait sur place' });
    await pickup.waitFor();
    await pickup.click();
    await page.getByText('Espèces au retrait').first().waitFor();

    const placed = page.waitForResponse((r) => r.url().endsWith('/api/v1/orders') && r.request().method() === 'POST');
    await confirmButton(page).click();
    const body = (await placed).request().postDataJSON();
    assert.equal(body.fulfillment, 'pickup');
    assert.equal('address' in body, false);

    const order = await newestOrder(customer);
    assert.equal(order.fulfillment_type, 'pickup');
    await page.getByText(`Commande ${order.number}`).waitFor();
    await page.getByText('Prête à retirer').waitFor();
    await page.getByText('Espèces au retrait').waitFor();
    const addressesAfter = await addressCount();
    assert.equal(addressesAfter, addressesBefore);

    // Not yet accepted: the customer can cancel, after saying so in the dialog.
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByText('Annuler la commande ?').waitFor();
    await page.getByRole('button', { name: 'Annuler', exact: true }).last().click();
    await page.getByRole('button', { name: 'Commander à nouveau' }).waitFor({ timeout: 10_000 });
    const { data: cancelled } = await api(stack, 'GET', `/orders/${order.ulid}`, undefined, customer);
    assert.equal(cancelled.status, 'cancelled');
    await page.getByText(cancelled.status_label, { exact: true }).first().waitFor();

    assertNoErrors(errors);
  });
});
