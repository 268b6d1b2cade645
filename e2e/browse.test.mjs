// The customer browses the seeded city: search, a category, a store's menu,
// a product configured in its sheet and the cart bar; then the same in Arabic.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PHONES, assertNoErrors, openApp, signIn, useStack } from './harness.mjs';

const env = useStack({ signedIn: PHONES.customer });

const WORDS = {
  fr: {
    all: /^Tous les magasins \(\d+\)$/,
    results: (n) => `Résultats (${n})`,
    search: 'Pizzeria, tacos, café…',
    pizza: 'Pizza',
    size: 'Grande',
    removal: 'Sans Oignons',
    extra: 'Fromage +150 DA',
    add: /^Ajouter · 1 350 DA$/,
    bar: /^Voir le panier · Pizzeria Roma/,
    added: 'Margherita ajouté au panier',
    back: 'Retour',
  },
  ar: {
    all: /\(\d+\)$/,
    results: (n) => `(${n})`,
    search: 'بيتزا، تاكوس، مقهى…',
    pizza: 'بيتزا',
    size: 'Grande',
    removal: /Oignons/,
    extra: 'Fromage +150 DA',
    add: /^أضف · 1 350 DA$/,
    bar: /Pizzeria Roma/,
    added: /^Margherita /,
    back: 'رجوع',
  },
};

/** Search, a category, Pizzeria Roma's menu, a Margherita Grande without onions with cheese, into the cart. */
async function browseAndAdd(page, w) {
  const listTitle = page.getByText(w.all).first();
  await listTitle.waitFor();
  const search = page.getByLabel(w.search);

  await search.fill('PIZZERIA ROMA');
  await page.getByText(w.results(1), { exact: w.results(1).startsWith('R') }).first().waitFor();
  assert.equal(await page.getByRole('button', { name: 'Pizzeria Roma', exact: true }).count(), 1);
  assert.equal(await page.getByRole('button', { name: 'Burger House', exact: true }).count(), 0);
  await search.fill('');
  await listTitle.waitFor();

  await page.getByRole('button', { name: w.pizza, exact: true }).click();
  await page.getByRole('button', { name: 'Napoli Express', exact: true }).waitFor();
  // Napoli Express was listed before the filter too: wait for the list to narrow.
  await page.getByRole('button', { name: 'Burger House', exact: true }).first().waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('button', { name: 'Burger House', exact: true }).count(), 0);
  // A store card opens from the keyboard (in French) as well as by a tap (in Arabic).
  const roma = page.getByRole('button', { name: 'Pizzeria Roma', exact: true }).first();
  if (w === WORDS.fr) {
    await roma.focus();
    await page.keyboard.press('Enter');
  } else await roma.click();

  // The menu: chips, then the product sheet.
  await page.getByRole('tab', { name: 'Desserts' }).click();
  await page.getByRole('heading', { name: 'Desserts' }).waitFor();
  await page.getByRole('tab', { name: 'Pizzas' }).click();
  await page.getByRole('button', { name: 'Margherita', exact: true }).click();
  await page.getByRole('radio', { name: new RegExp('^' + w.size) }).click();
  await page.getByRole('checkbox', { name: w.removal }).click();
  await page.getByRole('checkbox', { name: w.extra }).click();
  const add = page.getByRole('button', { name: w.add });
  await add.click();
  await page.getByText(w.added).first().waitFor();

  const bar = page.getByRole('button', { name: w.bar });
  await bar.waitFor();
  return bar;
}

/** The bar's badge and amount, as shown. */
async function barReads(bar, count, amount) {
  // In Arabic the amount is wrapped in invisible direction marks, so match it inside the text.
  await bar.getByText(new RegExp(amount)).waitFor();
  await bar.getByText(String(count), { exact: true }).waitFor();
}

describe('browsing the stores', () => {
  test('search, category, menu, product sheet and the cart bar, in French', async (t) => {
    const { browser, app } = env();
    if (!browser) return t.skip('no browser');
    const { page, errors } = app;
    const bar = await browseAndAdd(page, WORDS.fr);
    await barReads(bar, 1, '1 350 DA');
    await page.getByRole('button', { name: WORDS.fr.back }).click();
    // Back on the list, the bar follows the customer.
    await page.getByRole('button', { name: WORDS.fr.bar }).waitFor();
    // The category stays chosen (a language switch keeps it too): clear it for the next run.
    await page.getByRole('button', { name: WORDS.fr.pizza, exact: true }).click();
    await page.getByText(WORDS.fr.all).first().waitFor();
    assertNoErrors(errors);
  });

  test('the same road in Arabic is laid out right to left', async (t) => {
    const { browser, app } = env();
    if (!browser) return t.skip('no browser');
    const { page, errors } = app;
    await page.getByRole('button', { name: 'Afficher le menu' }).first().click();
    await page.locator('[role=menuitem][aria-label="العربية"]').click();
    await page.locator('html[dir="rtl"]').waitFor();

    const bar = await browseAndAdd(page, WORDS.ar);
    // The cart outlives the language switch: the same store's second line makes two items.
    await barReads(bar, 2, '2 700 DA');

    // Mirrored: the back button sits at the right, the bar's count badge at its right end.
    const back = await page.getByRole('button', { name: WORDS.ar.back }).boundingBox();
    const viewport = page.viewportSize();
    assert.ok(back.x > viewport.width / 2, `back button on the right (x=${back.x})`);
    const badge = await bar.getByText('2', { exact: true }).boundingBox();
    const amount = await bar.getByText(/DA/).boundingBox();
    assert.ok(badge.x > amount.x, 'the count badge is at the start, on the right');
    assertNoErrors(errors);
  });
});

// In the page: the store cards in view (the carousel's narrower ones aside), in the frame
// after the page's content next changes.
function armCardsInFrame() {
  const cards = () =>
    [...document.querySelectorAll('[data-testid="stores-list"] [role="button"]')].filter((b) => {
      const r = b.getBoundingClientRect();
      return r.width > 300 && r.bottom > 0 && r.top < innerHeight;
    }).length;
  window.cardsNow = cards;
  window.cardsInFrame = new Promise((resolve) => {
    const seen = new MutationObserver(() => {
      seen.disconnect();
      requestAnimationFrame(() => resolve(cards()));
    });
    seen.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

test('the key that hides the banner and the carousel draws every card in view in its own frame', async (t) => {
  const { browser, stack } = env();
  if (!browser) return t.skip('no browser');
  const { page, context, errors } = await openApp(browser, stack);
  try {
    // Enough stores, some open, for the carousel and a screen of cards below it.
    const stores = Array.from({ length: 60 }, (_, i) => ({
      ulid: `FRAMESTORE${String(i).padStart(16, '0')}`,
      slug: `frame-${i}`,
      name: `Boutique ${String(i).padStart(2, '0')}`,
      type_label: 'Café',
      preparation_minutes: [20],
      availability: i % 3 ? { can_order_now: false, display_state: 'closed' } : { can_order_now: true, display_state: 'open' },
    }));
    await context.route(/\/api\/v1\/stores$/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: stores }) }),
    );
    await signIn(page, PHONES.customer);
    await page.getByText('Tous les magasins (60)').waitFor();
    await page.getByText('Ouverts maintenant').waitFor();
    await page.getByLabel(WORDS.fr.search).click();
    for (const key of ['0', 'Backspace']) {
      await page.waitForTimeout(500);
      await page.evaluate(armCardsInFrame);
      await page.keyboard.press(key);
      const inFrame = await page.evaluate(() => window.cardsInFrame);
      await page.waitForTimeout(500);
      assert.equal(inFrame, await page.evaluate(() => window.cardsNow()), `cards in view in the frame of "${key}"`);
    }
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});
