// The driver in the browser against the reference server: going available,
// taking an offer and delivering it step by step; a new user registering.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { PHONES, api, apiToken, assertNoErrors, openApp, signIn, useStack } from './harness.mjs';

// A few hundred metres from Pizzeria Roma, so the offer comes to this driver.
const NEAR_ROMA = { latitude: 35.7012, longitude: -0.6321 };

const env = useStack();

/** Every API request the page makes, with the time it left. */
function recordRequests(page) {
  const seen = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    seen.push({ method: req.method(), path: url.pathname.slice('/api/v1'.length), at: Date.now(), body: req.postData() });
  });
  return seen;
}

/** An init script for openApp: the label of every element that takes the focus, in `window.__focused`. */
const RECORD_FOCUS = `
  window.__focused = [];
  document.addEventListener('focusin', (e) => window.__focused.push(e.target.getAttribute('aria-label') ?? ''), true);
`;

async function openDriverTab(page) {
  await page.getByRole('tab', { name: 'Livreur' }).click();
}

/** The customer orders one pizza for delivery by an independent driver; returns the order. */
async function placeOrder() {
  const { stack } = env();
  const token = await apiToken(stack, PHONES.customer);
  const { addresses } = await api(stack, 'GET', '/me/addresses', undefined, token);
  const address = addresses[0];
  const store = (await api(stack, 'GET', '/stores/pizzeria-roma', undefined, token)).data;
  const { products } = await api(stack, 'GET', '/stores/pizzeria-roma/catalog', undefined, token);
  // A product needing no choice of options, in its default variant.
  const product = products.find((p) => p.is_available && p.options.every((o) => o.min_select === 0));
  const variant = product.variants.find((v) => v.is_default);
  const subtotal = (variant?.price_cents ?? product.price_cents) * 2;
  const { lat, lng } = address.location;
  const { options } = await api(
    stack,
    'GET',
    `/stores/pizzeria-roma/delivery-options?lat=${lat}&lng=${lng}&subtotal_cents=${subtotal}`,
    undefined,
    token,
  );
  const option = options.find((o) => o.type === 'independent_driver');
  assert.ok(option, 'the address is in the store’s delivery zone');
  assert.ok(option.available_drivers >= 1, 'the available driver is counted near the store');
  const body = {
    store: store.ulid,
    lines: [{ product: product.ulid, ...(variant ? { variant: variant.ulid } : {}), quantity: 2, options: [] }],
    fulfillment: 'independent_driver',
    payment_method: 'cash_on_delivery',
    address: address.ulid,
    delivery_quote: option.quote_ulid,
  };
  const order = (await api(stack, 'POST', '/orders', body, token, { 'Idempotency-Key': randomUUID() })).data;
  return { order, customerToken: token };
}

test('an approved driver goes available, takes an offer and delivers it', { timeout: 180_000 }, async (t) => {
  const { browser, stack } = env();
  if (!browser) return t.skip('no browser');
  const { page, context, errors } = await openApp(browser, stack, { geolocation: NEAR_ROMA });
  const requests = recordRequests(page);
  // A live receiver: a new fix every half second. The browser's position watch
  // then fires far more often than reports may leave, and each mission step's
  // one-off reading gets its fix at once.
  const receiver = setInterval(() => void context.setGeolocation({ ...NEAR_ROMA, accuracy: 12 }).catch(() => undefined), 500);
  try {
    await signIn(page, PHONES.driver);
    await openDriverTab(page);

    // Going available: the consent dialog, then the consent record, then the availability.
    const availability = page.getByRole('switch', { name: 'Disponible' });
    await availability.click();
    await page.getByText(/Kavro utilise votre position/).waitFor();
    await page.getByRole('button', { name: 'Accepter' }).click();
    await page.getByText(/^Position partagée · \d\d:\d\d:\d\d$/).waitFor({ timeout: 20_000 });
    const posts = requests.filter((r) => r.method === 'POST').map((r) => r.path);
    const consent = posts.indexOf('/me/location-consents');
    assert.ok(consent >= 0, 'the consent is recorded');
    assert.ok(posts.indexOf('/driver/availability') > consent, 'availability follows the consent');
    assert.equal((await api(stack, 'GET', '/driver/me', undefined, await apiToken(stack, PHONES.driver))).driver.availability, 'available');

    // An order that the merchant accepts becomes an offer for this driver.
    const { order, customerToken } = await placeOrder();
    const merchant = await apiToken(stack, PHONES.merchant);
    await api(stack, 'POST', `/merchant/orders/${order.ulid}/accept`, {}, merchant);

    const card = page.getByText(`${order.number} · Pizzeria Roma`);
    await card.waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Accepter' }).click();

    // The mission screen, step by step.
    await page.getByText('Mission acceptée', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'En route vers le magasin' }).click();
    await page.getByRole('button', { name: 'Je suis au magasin' }).click();
    await page.getByText('Au magasin', { exact: true }).waitFor();

    const pickup = new RegExp(`Pickup code for order ${order.ulid}: (\\d+)`).exec(stack.logs());
    assert.ok(pickup, 'the pickup code is in the server log');
    const pickupField = page.getByLabel('Code de retrait (donné par le magasin)');
    await pickupField.fill('000000' === pickup[1] ? '111111' : '000000');
    await page.getByRole('button', { name: 'Commande récupérée' }).click();
    await page.getByText('Code de retrait incorrect.').waitFor();
    assert.notEqual(await pickupField.inputValue(), '', 'a refused code stays in the field');
    await pickupField.fill(pickup[1]);
    await page.getByRole('button', { name: 'Commande récupérée' }).click();
    await page.getByText('Commande en main', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'En route vers le client' }).click();
    await page.getByRole('button', { name: 'Arrivé chez le client' }).click();
    await page.getByRole('button', { name: /^Client absent possible dans \d\d:\d\d \(appels : 0\)$/ }).waitFor();

    const tracked = (await api(stack, 'GET', `/orders/${order.ulid}`, undefined, customerToken)).data;
    const otp = tracked.delivery.delivery_code;
    assert.match(otp, /^\d{4}$/);
    const otpField = page.getByLabel('Code du client');
    assert.equal(await otpField.inputValue(), '', 'the code field was emptied by the pickup');
    await otpField.fill(otp);
    await page.getByRole('button', { name: 'Livraison confirmée' }).click();
    await page.getByText('Livrée', { exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Livraison confirmée' }).count(), 0);

    const done = (await api(stack, 'GET', `/orders/${order.ulid}`, undefined, customerToken)).data;
    assert.equal(done.status, 'delivered');

    // Every position report left at least 8 s after the one before; the
    // stream keeps sharing after the delivery, so wait for a second one.
    const reportTimes = () => requests.filter((r) => r.method === 'POST' && r.path === '/driver/location').map((r) => r.at);
    for (let i = 0; i < 100 && reportTimes().length < 3; i++) await page.waitForTimeout(250);
    const reports = reportTimes();
    assert.ok(reports.length >= 2, `${reports.length} report(s)`);
    for (let i = 1; i < reports.length; i++) {
      assert.ok(reports[i] - reports[i - 1] >= 7_900, `reports ${i - 1} and ${i} are ${reports[i] - reports[i - 1]} ms apart`);
    }
    assertNoErrors(errors);
  } finally {
    clearInterval(receiver);
    await context.close();
  }
});

test('a new user registers as a driver and is told to wait for approval', { timeout: 90_000 }, async (t) => {
  const { browser, stack } = env();
  if (!browser) return t.skip('no browser');
  const { page, context, errors } = await openApp(browser, stack, { geolocation: NEAR_ROMA, init: RECORD_FOCUS });
  const requests = recordRequests(page);
  try {
    await signIn(page, '0555000077', { name: 'Nadir' });
    // A slow phone: the form's own redraws and animations lag behind the keys.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openDriverTab(page);
    const submit = page.getByRole('button', { name: 'Devenir livreur Kavro' });
    const firstName = page.getByLabel('Prénom');
    await firstName.waitFor();
    // Typed key by key as soon as the form shows, and again just after a choice in the
    // vehicle menu: nothing may take the focus from the field being typed in.
    await firstName.pressSequentially('  Nadir ');
    const vehicleField = page.getByRole('button', { name: 'Véhicule : Moto' });
    await vehicleField.click();
    // The menu drops under its field, along its width.
    const [field, menu] = [await vehicleField.boundingBox(), await page.getByRole('menu').boundingBox()];
    assert.ok(menu.y >= field.y + field.height - 1, `menu at ${menu.y}, field's bottom at ${field.y + field.height}`);
    assert.deepEqual([Math.round(menu.x), Math.round(menu.width)], [Math.round(field.x), Math.round(field.width)]);
    await page.getByRole('menuitem', { name: 'Vélo' }).click();
    const wilaya = page.getByLabel('Code wilaya (ex. 31)');
    await wilaya.fill('');
    await wilaya.pressSequentially('03');
    await page.getByLabel('Nom', { exact: true }).pressSequentially('Saidi');
    assert.equal(await wilaya.inputValue(), '03');
    assert.equal(await page.getByRole('button', { name: 'Véhicule : Vélo' }).count(), 1);
    // The keys above may have been lucky; a focus moved by the page itself is not.
    const focused = await page.evaluate(() => window.__focused);
    assert.deepEqual(focused.filter((label) => label.startsWith('Véhicule')), ['Véhicule : Moto'], 'the vehicle field took the focus only when tapped');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    assert.equal(await submit.isDisabled(), true, 'disabled until the terms are accepted');
    await page.getByRole('checkbox', { name: "J'accepte les conditions de service" }).click();
    await submit.click();
    await page.getByText('Votre compte livreur est en attente de validation par Kavro.').waitFor();

    const sent = requests.filter((r) => r.method === 'POST' && r.path === '/driver/register').map((r) => JSON.parse(r.body));
    assert.deepEqual(sent, [
      { first_name: 'Nadir', last_name: 'Saidi', wilaya_code: '03', vehicle_type: 'velo', whatsapp_opt_in: true, accept_terms: true },
    ]);
    const driver = (await api(stack, 'GET', '/driver/me', undefined, await apiToken(stack, '0555000077'))).driver;
    assert.notEqual(driver.validation_status, 'approved');
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});
