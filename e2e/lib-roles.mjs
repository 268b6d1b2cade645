// Steps that several browser tests share: signing in and switching language,
// putting the driver on duty, opening the merchant's tab, waiting for notices.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { DEV_OTP, api, notices } from './harness.mjs';
import { startsWith } from './lib-texts.mjs';

// A few hundred metres from Pizzeria Roma, so its offers come to this driver.
export const NEAR_ROMA = { latitude: 35.7012, longitude: -0.6321 };

// Polls run every 5 to 10 seconds; a step may need a few of them.
export const STEP = 40_000;

/** Signs in through the login screen in the language it shows; ends on the home tabs. */
export async function signInAs(page, phone, w) {
  await page.getByPlaceholder('0555 00 00 00').fill(phone);
  await page.getByRole('button', { name: w.t('send_code') }).click();
  const code = page.getByPlaceholder('••••••');
  await code.waitFor();
  await code.fill(DEV_OTP);
  await page.getByRole('tab', { name: w.t('client') }).waitFor();
}

/** The account menu's language switch, from the language `w` to the other one. */
export async function switchLanguage(page, w) {
  await page.getByRole('button', { name: w.control('showMenu') }).filter({ visible: true }).first().click();
  await page.getByRole('menuitem', { name: w.t('language') }).click();
  await page.locator(`html[dir="${w.lang === 'fr' ? 'rtl' : 'ltr'}"]`).waitFor();
}

/** The approved driver's tab: consent, availability, and a first position shared. */
export async function goAvailable(page, w) {
  await page.getByRole('tab', { name: w.t('driver') }).click();
  await page.getByRole('switch', { name: w.t('available') }).click();
  await page.getByText(w.t('gps_consent')).waitFor();
  await page.getByRole('button', { name: w.t('accept') }).click();
  await page.getByText(startsWith(`${w.t('gps_on')} · `)).waitFor({ timeout: STEP });
}

/** The merchant's tab, once the store's state has loaded. */
export async function openMerchant(page, w) {
  await page.getByRole('tab', { name: w.t('merchant') }).click();
  await page.getByText(w.t('store_status')).waitFor({ timeout: STEP });
}

/** From the store list, one Margherita of Pizzeria Roma into the cart, and on to the checkout. */
export async function toCheckout(page, w) {
  await page.getByRole('button', { name: 'Pizzeria Roma', exact: true }).first().click();
  await page.getByRole('button', { name: 'Margherita', exact: true }).click();
  await page.getByRole('button', { name: startsWith(`${w.t('add')} · `) }).click();
  // A cart holding another store's lines is emptied only once the customer says so.
  const replace = page.getByRole('button', { name: w.t('cart_replace') });
  const sheet = page.locator('[role="dialog"][aria-label="Margherita"]');
  await Promise.race([sheet.waitFor({ state: 'detached' }), replace.waitFor()]).catch(() => undefined);
  if ((await replace.count()) > 0) await replace.click();
  await page.getByRole('button', { name: startsWith(w.t('see_cart')) }).click();
  await page.getByText(w.t('your_order'), { exact: true }).waitFor();
}

/** The notices recorded on the page, once there are at least `n` of them. */
export async function noticesWhen(page, n, timeout = STEP) {
  const end = Date.now() + timeout;
  for (;;) {
    const seen = await notices(page);
    if (seen.length >= n) return seen;
    if (Date.now() > end) assert.fail(`waited for ${n} notice(s), saw ${JSON.stringify(seen)}`);
    await page.waitForTimeout(250);
  }
}

/** The pickup code that the store's ticket would carry, from the server's log. */
export function pickupCode(stack, orderUlid) {
  const found = new RegExp(`Pickup code for order ${orderUlid}: (\\d+)`).exec(stack.logs());
  assert.ok(found, 'the pickup code is in the server log');
  return found[1];
}

/**
 * Moves the phone a few metres every second, as a driver on the road does.
 * A browser whose position never changes gives no fresh fix to an open
 * position watch, and a reading then waits out its whole time limit.
 * Returns a function that stops the movement.
 */
export function keepMoving(context, from = NEAR_ROMA) {
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    const at = { latitude: from.latitude + step * 0.00003, longitude: from.longitude, accuracy: 12 };
    context.setGeolocation(at).catch(() => undefined);
  }, 1000);
  return () => clearInterval(timer);
}

/**
 * The customer orders two Margheritas of Pizzeria Roma through the API, for pickup
 * or delivered by the nearest driver to the first saved address; returns the order.
 */
export async function placeOrder(stack, token, fulfillment = 'independent_driver') {
  const store = (await api(stack, 'GET', '/stores/pizzeria-roma', undefined, token)).data;
  const { products } = await api(stack, 'GET', '/stores/pizzeria-roma/catalog', undefined, token);
  const product = products.find((p) => p.name === 'Margherita');
  const variant = product.variants.find((v) => v.is_default);
  const body = {
    store: store.ulid,
    lines: [{ product: product.ulid, variant: variant.ulid, quantity: 2, options: [] }],
    fulfillment,
    payment_method: fulfillment === 'pickup' ? 'cash_on_pickup' : 'cash_on_delivery',
  };
  if (fulfillment !== 'pickup') {
    const [address] = (await api(stack, 'GET', '/me/addresses', undefined, token)).addresses;
    const { lat, lng } = address.location;
    const query = `lat=${lat}&lng=${lng}&subtotal_cents=${variant.price_cents * 2}`;
    const { options } = await api(stack, 'GET', `/stores/pizzeria-roma/delivery-options?${query}`, undefined, token);
    const option = options.find((o) => o.type === fulfillment);
    assert.ok(option, `${fulfillment} is offered at the first saved address`);
    body.address = address.ulid;
    body.delivery_quote = option.quote_ulid;
  }
  return (await api(stack, 'POST', '/orders', body, token, { 'Idempotency-Key': randomUUID() })).data;
}
