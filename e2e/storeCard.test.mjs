// A store card's pictures in the browser: a server picture that fails to load gives way to the
// one the app makes from the store's name (the cover) or to its monogram (the logo); one that
// loads is shown. Addresses outside this machine answer empty, but for a blank PNG.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PHONES, assertNoErrors, openApp, signIn, useStack } from './harness.mjs';

const env = useStack();

const card = (i, name, extra) => ({
  ulid: `CARDTEST${String(i).padStart(18, '0')}`,
  slug: `card-${i}`,
  name,
  type_label: 'Pizzeria',
  commune: 'Canastel',
  preparation_minutes: [20, 30],
  availability: { can_order_now: true, display_state: 'open' },
  ...extra,
});

const STORES = [
  card(1, 'Pizzeria Cassée', { cover_url: 'https://cdn.example/cover.jpg', logo_url: 'https://cdn.example/logo.jpg' }),
  card(2, 'Pizzeria Lumière', { cover_url: 'https://cdn.example/cover.png' }),
];

test('a card whose pictures fail shows the ones made from its name; one that loads is shown', { timeout: 120_000 }, async (t) => {
  const { browser, stack } = env();
  if (!browser) return t.skip('no browser');
  const { page, context, errors } = await openApp(browser, stack);
  try {
    await context.route(/\/api\/v1\/stores$/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: STORES }) }),
    );
    await signIn(page, PHONES.customer);
    const cardOf = (name) => page.getByRole('button', { name, exact: true }).last().locator('..');

    const broken = cardOf('Pizzeria Cassée');
    // Neither failed picture stays: the cover draws the name's photo, the logo its letter.
    await broken.getByText('P', { exact: true }).waitFor();
    await page.waitForFunction((id) => {
      const cover = document.getElementById(id);
      return cover !== null && cover.querySelector('img') === null && getComputedStyle(cover).backgroundImage.includes('/photos/');
    }, 'cover-' + STORES[0].ulid);
    assert.equal(await broken.locator('img').count(), 0);

    const shown = cardOf('Pizzeria Lumière');
    const cover = shown.locator('img[src="https://cdn.example/cover.png"]');
    await cover.waitFor();
    const box = await cover.boundingBox();
    assert.ok(box && box.width > 100 && box.height > 50, `the server's cover fills the card's picture (${JSON.stringify(box)})`);
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});
