/*
 * Checks that isolate marks surround an amount in Arabic and not in French.
 */
import { setCurrentLanguage } from './i18n';
import { ltr } from './bidi';

test('isolates left-to-right text in Arabic only', () => {
  expect(ltr('1 350 DA')).toBe('1 350 DA');
  setCurrentLanguage('ar');
  expect(ltr('1 350 DA')).toBe('\u20661 350 DA\u2069');
  setCurrentLanguage('fr');
});
