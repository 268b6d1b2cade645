// Browsing: the time from a keystroke in the store search to the redrawn list
// with 1,000 stores, and the store menu's first render with 300 products.
// The app runs signed in as the demo customer against the reference server;
// only the store list, one store and its catalog are answered by the page with
// generated records (page.route), so both sizes are exact. The CPU is slowed
// down 4× (as in startup.mjs) to stand for a phone. Each is measured the same
// way on the floor (bench/floor.html in browse mode): the same field, answers
// and first group title, in plain DOM.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PHONES, signIn, startStack } from '../e2e/harness.mjs';
import { PHONE_CONTEXT, ROOT, launchLoopbackBrowser, median, reason, report, round, skipped, within } from './lib.mjs';

const STORES = 1000;
const PRODUCTS = 300;
const ROUNDS = Number(process.env.KAVRO_BENCH_RUNS ?? 5);
// Rounds per block; each side runs ROUNDS rounds or the next multiple of this.
const BLOCK_ROUNDS = 2;
const CPU_SLOWDOWN = 4;
const NAMES = [
  'browse.keystroke', 'browse.keystroke_max', 'browse.keystroke_floor', 'browse.keystroke_ratio',
  'browse.menu', 'browse.menu_floor', 'browse.menu_ratio',
];
const MENU_STORE = 'Menu Bench 0000';

const KINDS = ['Pizzeria', 'Fast-food', 'Café', 'Pâtisserie', 'Épicerie', 'Burger', 'Salon de thé', 'Tacos'];
const TOWNS = ['Front de Mer', 'Bir El Djir', 'Es Senia', 'Canastel', 'Maraval', 'Gambetta'];

function generatedStores() {
  return Array.from({ length: STORES }, (_, i) => ({
    ulid: `BENCHSTORE${String(i).padStart(16, '0')}`,
    slug: i === 0 ? 'menu-bench' : `bench-${i}`,
    // Digits only in the name: typing "1", "12", "123" narrows the list at every key.
    name: i === 0 ? MENU_STORE : `${KINDS[i % KINDS.length]} ${TOWNS[i % TOWNS.length]} ${String(i).padStart(4, '0')}`,
    type_label: KINDS[i % KINDS.length],
    description: i % 3 === 0 ? 'Four à bois, produits frais, livraison rapide.' : undefined,
    commune: TOWNS[i % TOWNS.length],
    distance_m: 300 + ((i * 137) % 9000),
    preparation_minutes: i % 2 ? [15, 25] : [20],
    availability: i === 0 || i % 4 === 1 ? { can_order_now: true, display_state: 'open' } : { can_order_now: false, display_state: 'closed' },
  }));
}

function generatedCatalog() {
  const categories = Array.from({ length: 15 }, (_, i) => ({ id: i + 1, name: `Catégorie ${i + 1}` }));
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    ulid: `BENCHPRODUCT${String(i).padStart(14, '0')}`,
    name: ['Pizza', 'Tacos', 'Burger', 'Salade', 'Crêpe', 'Jus'][i % 6] + ` n° ${i}`,
    description: i % 2 ? 'Tomate, mozzarella, olives et basilic frais, cuite au feu de bois.' : undefined,
    category_id: i % 20 === 19 ? null : (i % 15) + 1,
    price_cents: 40000 + (i % 12) * 5000,
    is_available: i % 9 !== 0,
    variants: i % 3 === 0
      ? [
          { ulid: `V${i}a`, name: 'Petite', price_cents: 60000, is_available: true, is_default: false },
          { ulid: `V${i}b`, name: 'Grande', price_cents: 90000, is_available: true, is_default: true },
        ]
      : [],
    options: [],
  }));
  return { categories, products };
}

// In the page: arms window.__kavroTimed, which resolves with the time from the
// next keydown to the frame after the list's text or rows change. Style changes
// (entry fades) do not count. Armed before the key is sent, awaited after.
function armRedraw(trigger) {
  window.__kavroTimed = new Promise((resolve) => {
    let t0 = null;
    document.addEventListener(trigger, () => (t0 = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (t0 === null) return;
      observer.disconnect();
      const at = t0;
      // The frame in which the change is painted: rAF runs before it, the task after it.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - at), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

// In the page: arms window.__kavroTimed, which resolves once the menu's first
// group title is on screen, timed from the next click.
function armMenu(title) {
  window.__kavroTimed = new Promise((resolve) => {
    let t0 = null;
    document.addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true });
    const check = () => {
      if (t0 === null) return;
      const heading = [...document.querySelectorAll('[role="heading"]')].find((h) => h.textContent === title);
      if (!heading || heading.getBoundingClientRect().height === 0) return;
      observer.disconnect();
      const at = t0;
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - at), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const timed = (page) => page.evaluate(() => window.__kavroTimed);

// In the page: resolves with true once `quietMs` have passed with no change
// to the page's content and no task holding the thread (a 20 ms tick that
// comes more than 50 ms late counts as busy); with false after `limitMs`.
function waitQuiet([quietMs, limitMs]) {
  return new Promise((resolve) => {
    const start = performance.now();
    let last = start;
    const observer = new MutationObserver(() => (last = performance.now()));
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    let expected = start + 20;
    const tick = () => {
      const now = performance.now();
      if (now - expected > 50) last = now;
      const quietNow = now - last >= quietMs;
      if (quietNow || now - start > limitMs) {
        observer.disconnect();
        resolve(quietNow);
        return;
      }
      expected = now + 20;
      setTimeout(tick, 20);
    };
    setTimeout(tick, 20);
  });
}

const QUIET_MS = 300;
let notQuiet = 0;
const quiet = async (page) => {
  if (!(await page.evaluate(waitQuiet, [QUIET_MS, 15_000]))) notQuiet += 1;
};

/** Every key's time over `rounds` rounds, after one warm-up round, the page quiet before each round. */
async function keystrokes(page, rounds) {
  // "1", "2", "3" narrow the list (about 270, 20 and 1 stores), three backspaces widen it again.
  const search = page.getByLabel('Pizzeria, tacos, café…');
  await search.click();
  const keys = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'];
  const typed = [];
  for (let r = -1; r < rounds; r++) {
    await quiet(page);
    for (const key of keys) {
      await page.evaluate(armRedraw, 'keydown');
      await page.keyboard.press(key);
      const ms = await within(30_000, `redraw after "${key}"`, timed(page));
      if (r >= 0) typed.push(ms);
    }
  }
  return typed;
}

/** A tap on the store's card until the menu's first group title is drawn, then back; `rounds` times after a warm-up. */
async function menus(page, firstTitle, rounds) {
  const menu = [];
  for (let r = -1; r < rounds; r++) {
    await quiet(page);
    await page.evaluate(armMenu, firstTitle);
    await page.getByRole('button', { name: MENU_STORE, exact: true }).first().click();
    const ms = await within(60_000, 'menu first render', timed(page));
    if (r >= 0) menu.push(ms);
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByText(`Tous les magasins (${STORES})`).waitFor();
  }
  return menu;
}

async function slowDown(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function main() {
  const browser = await launchLoopbackBrowser();
  if (!browser) {
    for (const n of NAMES) skipped(n, 'no Chromium found (set CHROME_PATH)');
    return;
  }
  let stack;
  try {
    stack = await startStack();
    const context = await browser.newContext(PHONE_CONTEXT);
    const stores = generatedStores();
    const catalog = generatedCatalog();
    const json = (body) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    await context.route(/\/api\/v1\/stores(\/menu-bench(\/catalog)?)?$/, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.endsWith('/catalog')) return route.fulfill(json(catalog));
      if (url.pathname.endsWith('/menu-bench')) return route.fulfill(json({ data: stores[0] }));
      return route.fulfill(json({ data: stores }));
    });
    const floorHtml = readFileSync(path.join(ROOT, 'bench', 'floor.html'), 'utf8');
    await context.route(/\/kavro-floor\.html$/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: floorHtml }));
    const firstTitle = catalog.categories[0].name;
    const spread = (xs) => `median of ${xs.length}, ${round(Math.min(...xs), 0)}–${round(Math.max(...xs), 0)} ms`;

    // The app and the floor take turns in blocks (app, floor, floor, app, app, floor…), each
    // block on a page of its own that is closed before the other side runs, so the machine's
    // drift over the minutes of a run falls on both sides and the app's polls never run
    // beside the floor.
    const blocks = Math.ceil(ROUNDS / BLOCK_ROUNDS);
    const app = { typed: [], menu: [], url: '/' };
    const floor = { typed: [], menu: [], url: '/kavro-floor.html#mode=browse' };
    let signedIn = false;
    const runBlock = async (side) => {
      const page = await context.newPage();
      await page.goto(stack.baseUrl + side.url);
      if (side === app && !signedIn) {
        await signIn(page, PHONES.customer);
        signedIn = true;
      }
      // With the stored sign-in, the first paint's copy of the list is drawn over the app's and both
      // are in the page while it hands over: the block starts on the app's own list, as after a sign-in.
      await page.getByText(`Tous les magasins (${STORES})`).first().waitFor({ timeout: 60_000 });
      if (side === app) await page.getByTestId('first-paint').waitFor({ state: 'detached', timeout: 60_000 });
      await slowDown(context, page);
      side.typed.push(...(await keystrokes(page, BLOCK_ROUNDS)));
      side.menu.push(...(await menus(page, firstTitle, BLOCK_ROUNDS)));
      await page.close();
    };
    for (let b = 0; b < blocks; b++) {
      for (const side of b % 2 ? [floor, app] : [app, floor]) await runBlock(side);
    }
    const { typed, menu } = app;
    const { typed: floorTyped, menu: floorMenu } = floor;

    report('browse.keystroke', round(median(typed), 0), 'ms', {
      label: `Search keystroke → list redrawn, ${STORES} stores (CPU ${CPU_SLOWDOWN}× slower)`,
      note: spread(typed),
    });
    report('browse.keystroke_max', round(Math.max(...typed), 0), 'ms', {
      label: `Search keystroke, slowest of ${typed.length} (CPU ${CPU_SLOWDOWN}× slower)`,
      note: 'the last backspace brings back the banner, the carousel and the full list',
    });
    report('browse.keystroke_floor', round(median(floorTyped), 1), 'ms', {
      label: 'Search keystroke, plain-DOM floor',
      note: spread(floorTyped) + '; the same field and the cards in view',
    });
    report('browse.keystroke_ratio', round(median(typed) / median(floorTyped), 2), '×', {
      label: 'Search keystroke, app ÷ floor (medians)',
      note: notQuiet ? `${notQuiet} rounds began after 15 s without ${QUIET_MS} ms of quiet` : `each round after ${QUIET_MS} ms of quiet`,
    });
    report('browse.menu', round(median(menu), 0), 'ms', {
      label: `Store menu, tap → first render, ${PRODUCTS} products (CPU ${CPU_SLOWDOWN}× slower)`,
      note: spread(menu) + '; catalog and store answered by the page itself',
    });
    report('browse.menu_floor', round(median(floorMenu), 1), 'ms', {
      label: 'Store menu, plain-DOM floor',
      note: spread(floorMenu) + '; the same two fetches, the rows in view',
    });
    report('browse.menu_ratio', round(median(menu) / median(floorMenu), 2), '×', { label: 'Store menu, app ÷ floor (medians)' });
  } finally {
    await browser.close();
    await stack?.stop();
  }
}

main().catch((error) => {
  console.error(error);
  for (const n of NAMES) skipped(n, reason(error));
  process.exitCode = 1;
});
