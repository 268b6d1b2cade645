// Start-up in the browser: the splash, then the signed-out root in French;
// a failed start-up load with its retry; a start with a stored sign-in while
// the server cannot be reached.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PHONES, assertNoErrors, openApp, signIn, useStack } from './harness.mjs';

const env = useStack();

test('boots through the splash to the French login screen without console errors', { timeout: 60_000 }, async (t) => {
  const { browser, stack } = env();
  if (!browser) return t.skip('no Chromium');
  // Slow fonts keep the splash on screen long enough to be seen.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'fr-FR' });
  let release;
  const fontsHeld = new Promise((r) => (release = r));
  await context.route(/\.ttf(\?|$)/, async (route) => {
    await fontsHeld;
    await route.continue();
  });
  const page = await context.newPage();
  const errors = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(`console: ${m.text()}`));
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  try {
    await page.goto(stack.baseUrl);
    await page.getByLabel('Chargement').waitFor();
    release();
    await page.getByPlaceholder('0555 00 00 00').waitFor();
    await page.getByText('Vos plats préférés, livrés.').waitFor();
    assert.equal(await page.title(), 'Kavro');
    assert.deepEqual(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]), ['fr', 'ltr']);
    // A wide window shows the app at a phone's width, centred.
    const frame = await page.getByText('Votre numéro').evaluate((el) => {
      let n = el;
      while (n.parentElement && n.parentElement.getBoundingClientRect().width <= 480) n = n.parentElement;
      const r = n.getBoundingClientRect();
      return { left: r.left, width: r.width };
    });
    assert.equal(frame.width, 480);
    assert.equal(frame.left, (1280 - 480) / 2);
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});

test('a failed start-up shows its reason and retries; offline it starts signed in', { timeout: 120_000 }, async (t) => {
  const { browser, stack } = env();
  if (!browser) return t.skip('no Chromium');
  const { page, context, errors } = await openApp(browser, stack);
  try {
    await signIn(page, PHONES.driver);
    await page.getByRole('tab', { name: 'Livreur' }).waitFor();

    // The stored sign-in is checked with /me at start-up: an answer without a user fails it.
    await context.route('**/api/v1/me', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
    await page.reload();
    await page.getByText(/^Démarrage impossible : Réponse inattendue du serveur/).waitFor();
    await context.unroute('**/api/v1/me');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('tab', { name: 'Livreur' }).waitFor();

    // No server at all: the start-up still ends, on the home screen.
    await context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByRole('tab', { name: 'Commander' }).waitFor();
    assertNoErrors(errors, [/net::ERR_INTERNET_DISCONNECTED/, /Failed to load resource/]);
  } finally {
    await context.close();
  }
});

/** Where each named control sits: the first one of each name. */
const boxes = (page, names) =>
  Promise.all(names.map((name) => page.getByRole('button', { name, exact: true }).first().boundingBox()));

test('a stored sign-in draws the first store cards before the app is in, and the app takes over in place', { timeout: 120_000 }, async (t) => {
  const { browser, stack } = env();
  if (!browser) return t.skip('no Chromium');
  const { page, context, errors } = await openApp(browser, stack);
  try {
    await signIn(page, PHONES.customer);
    await page.getByRole('tab', { name: 'Commander' }).waitFor();
    for (const language of ['fr', 'ar']) {
      await page.evaluate((l) => localStorage.setItem('locale', l), language);
      // The app's own file is held: only the first paint can draw the cards.
      let release;
      const held = new Promise((r) => (release = r));
      const hold = async (route) => {
        await held;
        await route.continue();
      };
      await context.route(/\/_expo\/static\/js\/web\/BootApp-/, hold);
      // The page's load event waits for the held file: the first paint is what is waited for.
      await page.reload({ waitUntil: 'commit' });
      const names = ['Pizzeria Roma', 'Mes commandes'].map((n) => (language === 'ar' && n === 'Mes commandes' ? 'طلباتي' : n));
      await page.getByRole('button', { name: names[0], exact: true }).first().waitFor();
      await page.getByTestId('first-paint').waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), language === 'ar' ? 'rtl' : 'ltr');
      const before = await boxes(page, names);

      release();
      await page.getByTestId('first-paint').waitFor({ state: 'detached' });
      await page.unroute(/\/_expo\/static\/js\/web\/BootApp-/, hold).catch(() => context.unroute(/\/_expo\/static\/js\/web\/BootApp-/, hold));
      // The app's own cards and buttons stand where the first paint drew them.
      assert.deepEqual(await boxes(page, names), before);
    }
    await page.evaluate(() => localStorage.setItem('locale', 'fr'));

    // A tap on a card while the app's code is still coming opens that store once the app is in.
    let release;
    const held = new Promise((r) => (release = r));
    await context.route(/\/_expo\/static\/js\/web\/BootApp-/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    await page.getByTestId('first-paint').waitFor();
    await page.getByRole('button', { name: 'Pizzeria Roma', exact: true }).first().click();
    release();
    await page.getByRole('button', { name: 'Margherita', exact: true }).waitFor();

    // So does the keyboard's Enter on a card the first paint drew.
    let releaseKeyed;
    const heldKeyed = new Promise((r) => (releaseKeyed = r));
    await context.unroute(/\/_expo\/static\/js\/web\/BootApp-/);
    await context.route(/\/_expo\/static\/js\/web\/BootApp-/, async (route) => {
      await heldKeyed;
      await route.continue();
    });
    await page.goto(`${stack.baseUrl}/`, { waitUntil: 'commit' });
    await page.getByTestId('first-paint').waitFor();
    await page.getByRole('button', { name: 'Pizzeria Roma', exact: true }).first().focus();
    await page.keyboard.press('Enter');
    releaseKeyed();
    await page.getByRole('button', { name: 'Margherita', exact: true }).waitFor();
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});

test('the search field and the account menu tapped on the first paint are taken up by the app once it is in', { timeout: 120_000 }, async (t) => {
  const { browser, stack } = env();
  if (!browser) return t.skip('no Chromium');
  const { page, context, errors } = await openApp(browser, stack);
  const BOOT_APP = /\/_expo\/static\/js\/web\/BootApp-/;
  // Reloads with the app's own file held until `release()`.
  const reloadHeld = async () => {
    let release;
    const held = new Promise((r) => (release = r));
    const hold = async (route) => {
      await held;
      await route.continue();
    };
    await context.route(BOOT_APP, hold);
    // The page's load event waits for the held file: the first paint is what is waited for.
    await page.reload({ waitUntil: 'commit' });
    await page.getByTestId('first-paint').waitFor();
    return async () => {
      release();
      await page.getByTestId('first-paint').waitFor({ state: 'detached' });
      await context.unroute(BOOT_APP, hold);
    };
  };
  try {
    await signIn(page, PHONES.customer);
    await page.getByRole('tab', { name: 'Commander' }).waitFor();
    const field = page.getByLabel('Pizzeria, tacos, café…');

    // Keys typed in the first paint's field stay, and the app's field goes on taking them.
    let release = await reloadHeld();
    await field.click();
    await page.keyboard.type('rom');
    await release();
    assert.equal(await field.inputValue(), 'rom');
    assert.ok(await field.evaluate((el) => el === document.activeElement), 'the app field has the focus');
    await page.keyboard.type('a');
    assert.equal(await field.inputValue(), 'roma');
    await page.getByRole('button', { name: 'Pizzeria Roma', exact: true }).first().waitFor();
    // A filter hides the carousel (kept in the page for the last backspace).
    assert.equal(await page.getByText('Ouverts maintenant').isVisible(), false);

    // A tap on the account menu opens the app's menu.
    release = await reloadHeld();
    await page.getByRole('button', { name: 'Afficher le menu' }).click();
    await release();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).waitFor();
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});
