// The customer's road with the faults once found on it, in French and in Arabic:
// another store's cart is only emptied when the customer says so, the "added"
// message leaves the cart bar usable, the minimum order shows before confirming,
// the saved-address chips say which is chosen, sheets and dialogs hold the focus
// and close on Escape; the right-to-left layout puts each thing at its side; and
// axe finds no level A or AA violation on each screen.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PHONES, assertNoErrors, launchBrowser, openApp, startStack } from './harness.mjs';
import { signInAs } from './lib-roles.mjs';
import { startsWith, words } from './lib-texts.mjs';
import { assertAccessible } from './lib-axe.mjs';

const fill = (text, values) => text.replace(/:([a-z_]+)/g, (whole, k) => (k in values ? values[k] : whole));
// Amounts come wrapped in direction marks in Arabic lines.
const marks = /[\u200e\u200f\u2066-\u2069]/g;

/** Where an element sits across the page. */
async function box(locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is laid out');
  return b;
}

/** How far the horizontal row holding `locator` is scrolled from its start, in pixels. */
const rowOffset = (locator) =>
  locator.evaluate((el) => {
    for (let n = el.parentElement; n; n = n.parentElement) {
      if (n.scrollWidth > n.clientWidth && getComputedStyle(n).overflowX !== 'visible') return Math.abs(n.scrollLeft);
    }
    return 0;
  });

/** The role of the element holding the focus, and whether it lies in a dialog. */
const focusIn = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const dialog = el?.closest('[role="dialog"]');
    return { inDialog: !!dialog, dialog: dialog?.getAttribute('aria-label') ?? null };
  });

/** The product sheet of `product` on the open menu: a named dialog holding the focus, closed by Escape. */
async function sheetHoldsFocus(page, product) {
  await page.getByRole('button', { name: product, exact: true }).click();
  const sheet = page.locator(`[role="dialog"][aria-label="${product}"]`);
  await sheet.waitFor();
  await page.getByTestId('sheet-add').waitFor();
  // Once the sheet has settled open, the focus moves into it.
  await page.waitForFunction((name) => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') === name, product, { timeout: 5000 });
  assert.deepEqual(await focusIn(page), { inDialog: true, dialog: product });
  for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
  assert.deepEqual(await focusIn(page), { inDialog: true, dialog: product }, 'Tab stays in the sheet');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}

for (const lang of ['fr', 'ar']) {
  test(`the customer's faults stay fixed, laid out and accessible, in ${lang}`, { timeout: 240_000 }, async (t) => {
    const browser = await launchBrowser();
    if (!browser) return t.skip('no browser');
    const w = words(lang);
    const rtl = lang === 'ar';
    const stack = await startStack();
    try {
      const { page, errors } = await openApp(browser, stack, { geolocation: { latitude: 35.7, longitude: -0.63 } });
      await page.getByPlaceholder('0555 00 00 00').waitFor();
      if (rtl) {
        await page.getByRole('button', { name: words('fr').t('language') }).click();
        await page.locator('html[dir="rtl"]').waitFor();
      }
      await assertAccessible(page, 'login');
      // A phone number reads left to right: the prefix stays on the number's left.
      const prefix = await box(page.getByText('+213', { exact: true }));
      const number = await box(page.getByPlaceholder('0555 00 00 00'));
      assert.ok(prefix.x < number.x, '+213 left of the number');

      await signInAs(page, PHONES.customer, w);
      await page.getByRole('button', { name: 'Pizzeria Roma', exact: true }).first().waitFor();
      await page.waitForTimeout(800);
      await assertAccessible(page, 'store list');
      // A desktop mouse: the wheel moves the category row sideways, and so does a drag.
      const pizza = page.getByRole('button', { name: w.t('cat_pizza'), exact: true }).first();
      await pizza.hover();
      await page.mouse.wheel(0, 240);
      assert.ok((await rowOffset(pizza)) > 0, 'the wheel scrolled the row');
      await page.mouse.wheel(0, -1000);
      const at = await box(pizza);
      await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
      await page.mouse.down();
      await page.mouse.move(at.x + at.width / 2 + (rtl ? 150 : -150), at.y + at.height / 2, { steps: 8 });
      await page.mouse.up();
      assert.ok((await rowOffset(pizza)) > 0, 'the drag scrolled the row');
      // The drag was no tap: the category did not switch on.
      assert.equal(await pizza.getAttribute('aria-pressed'), 'false');

      // A first store's line, through its sheet.
      const search = page.getByLabel(w.t('search_hint'));
      await search.fill('Napoli');
      await page.getByRole('button', { name: 'Napoli Express', exact: true }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Selecto 33 cl', exact: true }).waitFor();
      await sheetHoldsFocus(page, 'Selecto 33 cl');
      // The row's control answers the keyboard as a tap.
      await page.getByRole('button', { name: 'Selecto 33 cl', exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: startsWith(`${w.t('add')} · `) }).click();
      await page.getByRole('button', { name: startsWith(w.t('see_cart')) }).waitFor();
      await page.getByRole('button', { name: w.control('back') }).first().click();
      await search.fill('');

      // Another store's menu, then its product: the customer is asked first.
      await page.getByRole('button', { name: 'Pizzeria Roma', exact: true }).first().click();
      await page.getByRole('button', { name: 'Margherita', exact: true }).waitFor();
      await page.waitForTimeout(800);
      await assertAccessible(page, 'menu');
      if (rtl) {
        // The tile's plus sits at the picture's end: its left in Arabic.
        const row = page.getByTestId('product-row').filter({ hasText: 'Margherita' }).first();
        const plus = await box(row.getByTestId('product-plus'));
        const picture = await box(row.getByTestId('food-photo').or(row.locator('img')).first());
        assert.ok(plus.x < picture.x + picture.width / 2, 'the plus on the picture’s left');
        // A Latin name in the top bar starts beside the back button.
      }
      // The menu draws only the rows in view: its chip brings the drinks there.
      await page.getByRole('tab', { name: 'Boissons' }).click();
      await page.getByRole('button', { name: 'Coca-Cola 33 cl', exact: true }).click();
      await page.locator('[role="dialog"][aria-label="Coca-Cola 33 cl"]').waitFor();
      await assertAccessible(page, 'product sheet');
      const ask = fill(w.t('cart_replace_q'), { store: 'Napoli Express' });
      await page.getByRole('button', { name: startsWith(`${w.t('add')} · `) }).click();
      await page.getByText(ask.replace(marks, '').split('Napoli')[0]).first().waitFor();
      await page.getByRole('button', { name: w.t('cart_keep') }).click();
      await page.getByRole('button', { name: startsWith(`${w.t('add')} · `) }).click();
      await page.getByRole('button', { name: w.t('cart_replace') }).click();

      // The "added" message floats above the bar and takes no tap: the bar opens the checkout at once.
      const bar = page.getByRole('button', { name: startsWith(w.t('see_cart')) });
      await bar.waitFor();
      assert.match((await bar.textContent()).replace(marks, ''), /Pizzeria Roma/);
      // 150 DA of a 500 DA minimum: what is missing shows on the bar.
      await page.getByTestId('store-screen').getByTestId('cart-bar-minimum').waitFor();
      const toast = page.getByRole('alert').filter({ hasText: 'Coca-Cola 33 cl' });
      await toast.waitFor();
      const [toastBox, barBox] = [await box(toast), await box(bar)];
      assert.ok(toastBox.y + toastBox.height <= barBox.y + 1, 'the message sits above the bar');
      await bar.click();
      await page.getByText(w.t('your_order'), { exact: true }).waitFor();

      // The checkout: the minimum before "Confirmer", the chosen saved address marked.
      await page.getByTestId('minimum-notice').waitFor();
      const confirm = page.getByRole('button', { name: startsWith(w.t('confirm_order')) });
      assert.equal(await confirm.isDisabled(), true);
      const chosen = page.locator('[role="radio"][aria-checked="true"][data-testid="address-chip-on"]');
      await chosen.waitFor();
      const first = await chosen.getAttribute('aria-label');
      assert.equal(await page.locator('[role="radio"][data-testid^="address-chip"]').count(), 2);
      await page.locator('[role="radio"][aria-checked="false"][data-testid="address-chip"]').click();
      await page.locator(`[aria-checked="true"][data-testid="address-chip-on"]:not([aria-label="${first}"])`).waitFor();
      assert.equal(await chosen.count(), 1);
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: `${w.t('quantity')} +1` }).first().click();
      await page.getByTestId('minimum-notice').waitFor({ state: 'detached' });
      await page.waitForTimeout(800);
      await assertAccessible(page, 'checkout');
      if (rtl) {
        // The address field's icon at its start: the right in Arabic; the map's credit at its end.
        const field = await box(page.getByLabel(w.t('address_hint')));
        const icon = await box(page.getByTestId('field-icon').first());
        assert.ok(icon.x > field.x + field.width / 2, 'the field icon on the right');
        const map = await box(page.locator('.leaflet-container'));
        const credit = await box(page.getByText('OpenStreetMap', { exact: true }).first());
        assert.ok(credit.x < map.x + map.width / 2, 'the map credit on the left');
      }
      // A tap on the map: the saved address's text no longer describes the point.
      const map = page.locator('.leaflet-container');
      const mb = await box(map);
      await map.click({ position: { x: mb.width * 0.6, y: mb.height * 0.4 } });
      await chosen.waitFor({ state: 'detached' });
      assert.equal(await page.getByLabel(w.t('address_hint')).inputValue(), '');

      await page.getByRole('radio', { name: w.t('pickup') }).click();
      await confirm.click();
      await page.getByText(w.t('step_received')).first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(800);
      await assertAccessible(page, 'tracking');

      // The cancel dialog: named, holding the focus, closed by Escape.
      await page.getByRole('button', { name: w.t('cancel'), exact: true }).click();
      const dialog = page.locator(`[role="dialog"][aria-label="${w.t('cancel_order_q')}"]`);
      await dialog.waitFor();
      await page.waitForTimeout(300);
      assert.deepEqual(await focusIn(page), { inDialog: true, dialog: w.t('cancel_order_q') });
      await assertAccessible(page, 'cancel dialog');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });

      // Back through the menu to the store list, then the orders.
      const ordersButton = page.getByRole('button', { name: w.t('my_orders') }).filter({ visible: true });
      for (let i = 0; i < 3 && (await ordersButton.count()) === 0; i++) {
        await page.getByRole('button', { name: w.control('back') }).filter({ visible: true }).first().click();
        await page.waitForTimeout(600);
      }
      await ordersButton.first().click();
      await page.getByText(w.t('my_orders'), { exact: true }).first().waitFor();
      await page.waitForTimeout(800);
      await assertAccessible(page, 'orders');
      assertNoErrors(errors);
    } finally {
      await browser.close();
      await stack.stop();
    }
  });
}
