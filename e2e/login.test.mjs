// Sign-in in the browser against the reference server: the seeded customer
// lands on the home tabs, switches to Arabic (the whole layout mirrors at
// once), and signs out to an Arabic login screen. Failures show as red
// messages with the server's or the network's words.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEV_OTP, PHONES, assertNoErrors, openApp, signIn, useStack } from './harness.mjs';

/**
 * Set up once for the file: the tests below share this stack. Each reads it through env() when it
 * runs, and skips itself if there is no browser.
 */
const env = useStack();

/** The document's direction and the computed direction of an element. */
async function directions(page, locator) {
  // The attribute on the root and the style an element really gets are read apart: a page marked
  // rtl could still hold a text laid out ltr, and comparing both catches that.
  const dir = await page.evaluate(() => document.documentElement.dir);
  const computed = await locator.evaluate((el) => getComputedStyle(el).direction);
  return { dir, computed };
}

async function box(locator) {
  // boundingBox() gives null for an element that is not visible; stopping here names the cause,
  // where reading x from null would only throw a TypeError.
  const b = await locator.boundingBox();
  assert.ok(b, 'element has no box');
  return b;
}

test('the seeded customer signs in, switches to Arabic and signs out', { timeout: 120_000 }, async (t) => {
  const { browser, stack } = env();
  if (!browser) return t.skip('no Chromium');
  const { page, context, errors } = await openApp(browser, stack);
  try {
    await page.getByPlaceholder('0555 00 00 00').waitFor();
    assert.equal(await page.title(), 'Kavro');
    assert.deepEqual(await directions(page, page.getByText('Votre numéro')), { dir: 'ltr', computed: 'ltr' });

    await signIn(page, PHONES.customer);
    const customerTab = page.getByRole('tab', { name: 'Commander' });
    const driverTab = page.getByRole('tab', { name: 'Livreur' });
    await customerTab.waitFor();
    // count() takes one reading and does not wait. It means something only because the customer's
    // tab has already appeared; on a screen still loading, zero would pass for any account.
    assert.equal(await page.getByRole('tab', { name: 'Mon magasin' }).count(), 0);
    // x is the left edge, so the first tab has the smaller x in French. The same comparison is
    // turned round after the switch to Arabic.
    assert.ok((await box(customerTab)).x < (await box(driverTab)).x, 'first tab on the left in French');

    // Buttons are found by their label in the language in use: this same menu is opened by its
    // Arabic label further down, once the language has changed.
    await page.getByRole('button', { name: 'Afficher le menu' }).click();
    await page.getByRole('menuitem', { name: 'العربية' }).click();

    const arabicCustomerTab = page.getByRole('tab', { name: 'اطلب' });
    const arabicDriverTab = page.getByRole('tab', { name: 'موصل' });
    // The direction and the boxes are read once, without retry, so the Arabic label must be on
    // screen before they are measured.
    await arabicCustomerTab.waitFor();
    assert.deepEqual(await directions(page, arabicCustomerTab), { dir: 'rtl', computed: 'rtl' });
    assert.ok((await box(arabicCustomerTab)).x > (await box(arabicDriverTab)).x, 'first tab on the right in Arabic');
    assert.equal(await page.title(), 'كافرو');

    await page.getByRole('button', { name: 'عرض القائمة' }).click();
    await page.getByRole('menuitem', { name: 'تسجيل الخروج' }).click();

    const phoneTitle = page.getByText('رقمك');
    await phoneTitle.waitFor();
    // Signing out does not bring back French: the login screen stays in Arabic and right to left,
    // and its language button now offers French.
    assert.deepEqual(await directions(page, phoneTitle), { dir: 'rtl', computed: 'rtl' });
    await page.getByRole('button', { name: 'Français' }).waitFor();
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});

test('a wrong code and a lost network show red messages, and the screen keeps its step', { timeout: 120_000 }, async (t) => {
  const { browser, stack } = env();
  if (!browser) return t.skip('no Chromium');
  const { page, context, errors } = await openApp(browser, stack);
  try {
    // Typed with its spaces on purpose: the same spelling is expected in the message about the
    // sent code, and again in the field after going back.
    await page.getByPlaceholder('0555 00 00 00').fill('0555 66 66 61');
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    const code = page.getByPlaceholder('••••••');
    await code.waitFor();
    await page.getByText('Code envoyé au 0555 66 66 61').waitFor();

    // Always differs from the accepted code: if DEV_OTP is 000000 this gives 111111, and for any
    // other value it gives 000000.
    const wrong = DEV_OTP === '000000' ? '111111' : '000000';
    await code.fill(wrong);
    // A locator is looked up again at each use, so this one first waits for the alert to appear
    // and later for it to go.
    const refusal = page.getByRole('alert');
    await refusal.waitFor();
    // The wording is left open, so any text that is not blank will do.
    assert.notEqual((await refusal.innerText()).trim(), '');
    // Still on the code step: its title and its sign-in button are both there after the refusal.
    await page.getByText('Entrez le code').waitFor();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    // Nothing is clicked to dismiss the message: it must leave by itself within ten seconds. The
    // next alert then belongs to the lost network.
    await refusal.waitFor({ state: 'detached', timeout: 10_000 });

    // Cut only now, with the page loaded and the code step reached, so that the resend is the
    // request that fails.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Renvoyer le code' }).click();
    await page.getByRole('alert', { name: 'Connexion impossible. Vérifiez Internet.' }).waitFor();
    await page.getByText('Entrez le code').waitFor();
    await context.setOffline(false);

    // Change number goes back to the number as typed, without a request.
    await page.getByRole('button', { name: 'Changer de numéro' }).click();
    assert.equal(await page.getByPlaceholder('0555 00 00 00').inputValue(), '0555 66 66 61');
    // The refused code is an ordinary answer; the offline request is the browser's own failure.
    assertNoErrors(errors, [/net::ERR_INTERNET_DISCONNECTED/]);
  } finally {
    await context.close();
  }
});

test('a merchant sees three tabs; the licence page lists the artwork and the libraries', { timeout: 120_000 }, async (t) => {
  const { browser, stack } = env();
  if (!browser) return t.skip('no Chromium');
  const { page, context, errors } = await openApp(browser, stack);
  try {
    await signIn(page, PHONES.merchant);
    // Waiting for the store's tab first lets the count below, a single reading, see the full bar.
    await page.getByRole('tab', { name: 'Mon magasin' }).waitFor();
    assert.equal(await page.getByRole('tab').count(), 3);

    // The menu of the shown tab opens, closes and opens again.
    const menu = page.getByRole('button', { name: 'Afficher le menu' });
    await menu.click();
    await page.getByRole('menuitem', { name: 'Licences' }).waitFor();
    await page.getByRole('button', { name: 'Fermer' }).click();
    // The closed menu must have left the page before it is opened again, or the last click could
    // land on the old entry.
    await page.getByRole('menuitem', { name: 'Licences' }).waitFor({ state: 'detached' });
    await menu.click();
    await page.getByRole('menuitem', { name: 'Licences' }).click();

    // Either form of the title will do. Both may match at once, and waitFor() refuses several
    // elements, hence first().
    await page.getByRole('header', { name: 'Kavro' }).or(page.getByText('Kavro', { exact: true })).first().waitFor();
    await page.getByRole('button', { name: 'Fluent Emoji (Microsoft)' }).click();
    await page.getByText(/^MIT License/).waitFor();
    await page.getByRole('button', { name: "Photos d'illustration (générées à partir de Fluent Emoji 3D)" }).click();
    await page.getByText(/are not photographs/).waitFor();
    // The libraries follow, each with its version and licence.
    await page.getByRole('button', { name: '@babel/runtime' }).click();
    // nth() counts from zero, so this is the second MIT text. The first was opened above and is
    // still on the page; it would prove nothing about this entry.
    await page.getByText(/^MIT License/).nth(1).waitFor();

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('tab', { name: 'Mon magasin' }).waitFor();
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});
