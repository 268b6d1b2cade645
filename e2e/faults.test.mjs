// The app on a bad network: the browser talks to the fault proxy, which passes
// requests on to the server or misbehaves on demand. A placed order whose answer
// is lost is placed once; the polls keep what they showed and come back by
// themselves; a failed action says why in red and loses nothing.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { startFaultProxy } from './faultProxy.mjs';
import { PHONES, RECORD_NOTICES, api, apiToken, assertNoErrors, launchBrowser, notices, openApp, startStack } from './harness.mjs';
import {
  NEAR_ROMA, STEP, goAvailable, keepMoving, noticesWhen, openMerchant, placeOrder, signInAs, toCheckout,
} from './lib-roles.mjs';
import { startsWith, words } from './lib-texts.mjs';

const w = words('fr');
const NETWORK = 'Connexion impossible. Vérifiez Internet.';
const RED = 'rgb(215, 38, 61)';
// What the browser itself logs for a request cut on the network or answered 500.
const BROWSER_NETWORK_LINES = [
  /^console: Failed to load resource: net::ERR_(EMPTY_RESPONSE|CONNECTION_RESET|CONTENT_LENGTH_MISMATCH)$/,
  /^console: Failed to load resource: the server responded with a status of 500 \(Internal Server Error\)$/,
];

let browser;
let stack;
let proxy;
let customer; // { page, context, errors }, each through the proxy
let merchant;
let driver;
let tokens; // API tokens of the three roles, straight to the server
let storeUlid;
let stopMoving = () => {};

before(async () => {
  browser = await launchBrowser();
  if (!browser) return;
  stack = await startStack();
  proxy = await startFaultProxy({ target: stack.baseUrl });
  const through = { baseUrl: proxy.url, init: RECORD_NOTICES };
  [customer, merchant, driver] = await Promise.all([
    openApp(browser, stack, through),
    openApp(browser, stack, through),
    openApp(browser, stack, { ...through, geolocation: NEAR_ROMA }),
  ]);
  // The customer's page runs on a clock the test can move past the request time limit.
  await customer.page.clock.install();
  await customer.page.reload();
  stopMoving = keepMoving(driver.context);
  await Promise.all([
    signInAs(customer.page, PHONES.customer, w),
    signInAs(merchant.page, PHONES.merchant, w),
    signInAs(driver.page, PHONES.driver, w),
  ]);
  await Promise.all([openMerchant(merchant.page, w), goAvailable(driver.page, w)]);
  tokens = {
    customer: await apiToken(stack, PHONES.customer),
    merchant: await apiToken(stack, PHONES.merchant),
    driver: await apiToken(stack, PHONES.driver),
  };
  storeUlid = (await api(stack, 'GET', '/me', undefined, tokens.merchant)).user.stores[0].ulid;
});

after(async () => {
  stopMoving();
  await proxy?.stop();
  await browser?.close();
  await stack?.stop();
});

beforeEach(() => proxy?.clear());

const serverOrders = async () => (await api(stack, 'GET', '/orders', undefined, tokens.customer)).data;
const savedAddresses = async () => (await api(stack, 'GET', '/me/addresses', undefined, tokens.customer)).addresses;
const merchantDoes = (ulid, action) => api(stack, 'POST', `/merchant/orders/${ulid}/${action}`, {}, tokens.merchant);
const openOffers = async () => (await api(stack, 'GET', '/driver/offers', undefined, tokens.driver)).offers;
const declineOffers = async (number) => {
  for (const offer of await openOffers()) {
    if (number === undefined || offer.order_number === number) {
      await api(stack, 'POST', `/driver/offers/${offer.ulid}/decline`, {}, tokens.driver);
    }
  }
};
const confirmButton = (page) => page.getByRole('button', { name: startsWith(w.t('confirm_order')) });
const offerCard = (number) => driver.page.getByText(`${number} · Pizzeria Roma`, { exact: true });
const merchantCard = (number) => merchant.page.getByLabel(String(number), { exact: true });

/** A transient message with this text, drawn in red. */
async function redMessage(page, text) {
  const message = page.getByRole('alert', { name: text });
  await message.waitFor({ timeout: STEP });
  assert.equal(await message.evaluate((el) => getComputedStyle(el).backgroundColor), RED);
}

/** Waits until, since `since`, a request on each path has met the fault `kind`. */
async function faultMet(since, kind, paths) {
  const end = Date.now() + STEP;
  const met = (re) => proxy.requests().some((r) => r.at >= since && r.fault === kind && re.test(r.path.split('?')[0]));
  while (!paths.every(met)) {
    if (Date.now() > end) assert.fail(`no poll met ${kind} on ${paths.filter((re) => !met(re)).join(', ')}`);
    await sleep(200);
  }
}

/** From the order's tracking screen back to the store list. */
async function backToStores(page) {
  const back = page.getByRole('button', { name: w.control('back') }).filter({ visible: true }).first();
  await back.click();
  await page.getByText('Margherita', { exact: true }).filter({ visible: true }).first().waitFor();
  await back.click();
  await page.getByLabel(w.t('search_hint')).waitFor();
}

describe('an order whose answer is lost', () => {
  const cases = [
    { name: 'the connection reset after the server took it', fault: { kind: 'reset' }, lose: async () => {} },
    {
      name: 'no answer within the time limit',
      fault: { kind: 'delay' }, // held until the app gives up
      lose: async (page, since) => {
        const taken = () => proxy.requests().some((r) => r.at >= since && r.method === 'POST' && r.path === '/api/v1/orders' && r.upstreamStatus === 201);
        while (!taken()) await sleep(100);
        await page.clock.fastForward('00:21');
      },
    },
  ];
  for (const { name, fault, lose } of cases) {
    test(`${name}: confirmed again, it is placed once and its tracking opens`, { timeout: 120_000 }, async (t) => {
      if (!browser) return t.skip('no browser');
      const { page, errors } = customer;
      await toCheckout(page, w);
      // A new point on the map, so that an address is saved before the order.
      const map = page.locator('[data-testid="checkout-map"] .leaflet-container');
      const box = await map.boundingBox();
      const options = page.waitForResponse((r) => r.url().includes('/delivery-options') && r.status() === 200);
      await map.click({ position: { x: box.width * 0.6, y: box.height * 0.4 } });
      await options;
      // The saved address's words no longer fit the new point: the customer writes them.
      await page.getByLabel(w.t('address_hint')).fill('Près du rond-point des Castors');
      await page.getByRole('radio', { name: w.t('store_delivery') }).click();
      const ordersBefore = (await serverOrders()).length;
      const addressesBefore = (await savedAddresses()).length;

      const since = Date.now();
      proxy.setFault({ ...fault, method: 'POST', match: /^\/api\/v1\/orders$/, times: 1 });
      await confirmButton(page).click();
      await lose(page, since);
      await redMessage(page, NETWORK);
      await page.getByText(w.t('your_order'), { exact: true }).waitFor();
      await confirmButton(page).click();

      const [order] = await serverOrders();
      await page.getByText(`${w.t('order')} ${order.number}`).waitFor({ timeout: STEP });
      assert.equal((await serverOrders()).length, ordersBefore + 1, 'exactly one order');
      assert.equal((await savedAddresses()).length, addressesBefore + 1, 'the point saved once');
      const posts = proxy.requests().filter((r) => r.at >= since && r.method === 'POST');
      const placing = posts.filter((r) => r.path === '/api/v1/orders');
      assert.deepEqual(placing.map((r) => r.upstreamStatus), [201, 200], 'the second attempt is the replay');
      assert.equal(placing[0].headers['idempotency-key'], placing[1].headers['idempotency-key']);
      assert.equal(posts.filter((r) => r.path === '/api/v1/me/addresses').length, 1);

      await backToStores(page);
      assertNoErrors(errors, BROWSER_NETWORK_LINES);
    });
  }
});

/** The store's new-order notices, less the reminders of orders still waiting. */
const newOrders = (list) => list.filter((n) => n.title.startsWith('Nouvelle commande '));

/** The store's new-order notices, once there are at least `n` of them. */
async function newOrdersWhen(page, n) {
  const end = Date.now() + STEP;
  for (;;) {
    const seen = newOrders(await notices(page));
    if (seen.length >= n) return seen;
    if (Date.now() > end) assert.fail(`waited for ${n} new-order notice(s), saw ${JSON.stringify(seen)}`);
    await sleep(250);
  }
}

test('polls keep what they showed through a lost network, a 500 and an unreadable answer, and recover alone', { timeout: 240_000 }, async (t) => {
  if (!browser) return t.skip('no browser');
  const [c, m, d] = [customer.page, merchant.page, driver.page];
  // A customer may have only a few orders waiting for a store: those left by the tests above are turned down.
  for (const o of await serverOrders()) {
    if (o.status === 'pending_acceptance') await api(stack, 'POST', `/merchant/orders/${o.ulid}/reject`, { reason: 'Test' }, tokens.merchant);
  }

  // The customer's order, placed in the app, followed on its tracking screen.
  await toCheckout(c, w);
  await c.getByRole('radio', { name: w.t('nearest') }).click({ timeout: STEP });
  const placed = c.waitForResponse((r) => r.url().endsWith('/api/v1/orders') && r.request().method() === 'POST');
  await confirmButton(c).click();
  const tracked = (await (await placed).json()).data;
  await c.getByText(`${w.t('order')} ${tracked.number}`).waitFor();
  const label = async () => (await api(stack, 'GET', `/orders/${tracked.ulid}`, undefined, tokens.customer)).data.status_label;

  // The store accepts it (an offer for the driver) and has a second order waiting.
  await merchantCard(tracked.number).waitFor({ timeout: STEP });
  await merchantDoes(tracked.ulid, 'accept');
  let waiting = await placeOrder(stack, tokens.customer);
  let offered = tracked;
  await c.getByText(await label(), { exact: true }).first().waitFor({ timeout: STEP });
  await offerCard(tracked.number).waitFor({ timeout: STEP });
  await merchantCard(waiting.number).waitFor({ timeout: STEP });

  const polls = [
    new RegExp(`^/api/v1/orders/${tracked.ulid}(/tracking)?$`),
    new RegExp(`^/api/v1/merchant/stores/${storeUlid}/orders$`),
    /^\/api\/v1\/driver\/offers$/,
  ];
  for (const kind of ['offline', 'status500-empty', 'not-json']) {
    const heard = { c: (await notices(c)).length, m: newOrders(await notices(m)).length, d: (await notices(d)).length };
    const shownLabel = await label();
    const since = Date.now();
    proxy.setFault({ kind });
    await faultMet(since, kind, polls);

    // Each screen keeps its last data; tracking says the connection is slow.
    await c.getByText(w.t('connection_slow'), { exact: true }).waitFor({ timeout: STEP });
    await c.getByText(shownLabel, { exact: true }).first().waitFor();
    await merchantCard(waiting.number).waitFor();
    await offerCard(offered.number).waitFor();

    // Meanwhile the server moves on: a new order for the store, an offer, and once a step of the tracked order.
    const next = await placeOrder(stack, tokens.customer);
    await merchantDoes(waiting.ulid, 'accept');
    if (kind === 'offline') await merchantDoes(tracked.ulid, 'ready');
    proxy.clear();

    // Back by themselves, each news announced once.
    await c.getByText(w.t('connection_slow'), { exact: true }).waitFor({ state: 'hidden', timeout: STEP });
    await merchantCard(next.number).waitFor({ timeout: STEP });
    await offerCard(waiting.number).waitFor({ timeout: STEP });
    // Besides the reminders of the orders still waiting, which ring every 30 s.
    const storeHeard = await newOrdersWhen(m, heard.m + 1);
    assert.deepEqual(storeHeard.slice(heard.m).map((n) => n.title), [`Nouvelle commande ${next.number}`]);
    const driverHeard = await noticesWhen(d, heard.d + 1);
    assert.deepEqual(driverHeard.slice(heard.d).map((n) => n.title), [`Nouvelle mission ${waiting.number}`]);
    if (kind === 'offline') {
      const ready = await label();
      await c.getByText(ready, { exact: true }).first().waitFor({ timeout: STEP });
      const customerHeard = await noticesWhen(c, heard.c + 1);
      assert.deepEqual(customerHeard.slice(heard.c).map((n) => n.body), [ready]);
    }

    // The older offer is declined, so that no lapse brings it back as new.
    await declineOffers(offered.number);
    offered = waiting;
    waiting = next;
  }

  // Another full round of every poll announces nothing again (a waiting order's reminder aside).
  const news = async () => {
    const [cn, mn, dn] = await Promise.all([c, m, d].map(notices));
    return [cn, newOrders(mn), dn];
  };
  const settled = await news();
  await sleep(11_000);
  assert.deepEqual(await news(), settled);
  const bodies = settled[0].map((n) => n.body);
  assert.equal(new Set(bodies).size, bodies.length, `the customer heard of each status once: ${bodies}`);

  await declineOffers();
  for (const app of [customer, merchant, driver]) assertNoErrors(app.errors, BROWSER_NETWORK_LINES);
});

test('a failed action shows its red message and loses nothing', { timeout: 120_000 }, async (t) => {
  if (!browser) return t.skip('no browser');
  const [m, d] = [merchant.page, driver.page];
  const order = await placeOrder(stack, tokens.customer);
  const card = merchantCard(order.number);
  await card.waitFor({ timeout: STEP });

  // The store's accept answered 500 with nothing: the server's status, and the order still waits.
  proxy.setFault({ kind: 'status500-empty', method: 'POST', match: /^\/api\/v1\/merchant\/orders\/[^/]+\/accept$/, times: 1 });
  await card.getByRole('button', { name: w.t('accept') }).click();
  await redMessage(m, 'Erreur 500');
  await card.getByRole('button', { name: w.t('accept') }).click();
  await card.getByRole('button', { name: w.t('ready') }).waitFor({ timeout: STEP });

  // The driver's accept answered with a page that is not JSON: said so, the offer stays.
  const offer = offerCard(order.number);
  await offer.waitFor({ timeout: STEP });
  const accepting = /^\/api\/v1\/driver\/offers\/[^/]+\/accept$/;
  proxy.setFault({ kind: 'not-json', method: 'POST', match: accepting, times: 1 });
  await d.getByRole('button', { name: w.t('accept') }).click();
  await redMessage(d, 'Réponse illisible du serveur (200).');
  await offer.waitFor();

  // Accepted again, and the answer lost after the server took it: the network message, then the mission in the list.
  proxy.setFault({ kind: 'reset', method: 'POST', match: accepting, times: 1 });
  await d.getByRole('button', { name: w.t('accept') }).click();
  await redMessage(d, NETWORK);
  await d.getByRole('button', { name: `${order.number} · Pizzeria Roma` }).waitFor({ timeout: STEP });
  await d.getByRole('button', { name: w.t('decline') }).waitFor({ state: 'detached', timeout: STEP });
  assert.equal((await api(stack, 'GET', '/driver/missions', undefined, tokens.driver)).missions.length, 1);

  for (const app of [customer, merchant, driver]) assertNoErrors(app.errors, BROWSER_NETWORK_LINES);
});
