// The customer searches as people type, in French and in Arabic: an Arabic word finds its
// stores, a dish shows under its store and opens its sheet, accents do not matter.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PHONES, assertNoErrors, useStack } from './harness.mjs';
import { startsWith, words } from './lib-texts.mjs';
import { switchLanguage } from './lib-roles.mjs';

const env = useStack({ signedIn: PHONES.customer });

const store = (page, name) => page.getByRole('button', { name, exact: true });

/** The three searches of the road, then the dish's sheet, then back to an emptied field. */
async function searchRoad(page, w) {
  const field = page.getByLabel(w.t('search_hint'));
  const results = (n) => page.getByText(`${w.t('results')} (${n})`, { exact: true });
  await page.getByText(startsWith(w.t('all_stores'))).first().waitFor();

  await field.fill('بيتزا');
  await results(2).waitFor();
  await store(page, 'Pizzeria Roma').first().waitFor();
  await store(page, 'Napoli Express').first().waitFor();

  await field.fill('crepe');
  await results(1).waitFor();
  await store(page, 'Crêperie Canastel').first().waitFor();

  // No store's own text says margherita: the dish comes from the server, under its store.
  await field.fill('margherita');
  const dish = page.getByRole('button', { name: /^Margherita\W.*Pizzeria Roma$/ });
  await dish.waitFor();
  await store(page, 'Pizzeria Roma').first().waitFor();
  await dish.click();
  await page.getByRole('button', { name: startsWith(`${w.t('add')} · `) }).waitFor();
  await page.getByText('Sauce tomate, mozzarella, basilic frais.').first().waitFor();

  await page.getByRole('region', { name: 'Margherita' }).getByRole('button', { name: w.control('close'), exact: true }).click();
  await page.getByRole('region', { name: 'Margherita' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: w.control('back') }).click();
  await page.getByRole('button', { name: w.t('search_clear') }).click();
  assert.equal(await field.inputValue(), '');
  // The search is remembered: offered again once the field is focused and empty.
  await field.focus();
  await page.getByRole('button', { name: 'margherita', exact: true }).waitFor();
  await page.getByRole('button', { name: w.t('recent_forget') }).click();
  await page.getByRole('button', { name: 'margherita', exact: true }).waitFor({ state: 'detached' });
}

describe('searching as people type', () => {
  test('in French', async (t) => {
    const { browser, app } = env();
    if (!browser) return t.skip('no browser');
    await searchRoad(app.page, words('fr'));
    assertNoErrors(app.errors);
  });

  test('in Arabic', async (t) => {
    const { browser, app } = env();
    if (!browser) return t.skip('no browser');
    await switchLanguage(app.page, words('fr'));
    await searchRoad(app.page, words('ar'));
    assertNoErrors(app.errors);
  });
});
