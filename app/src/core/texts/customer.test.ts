import { UnexpectedAnswerError } from '../session';
import { setCurrentLanguage } from '../i18n';
import { countText } from '../plural';
import { optionDetails } from '../../customer/checkout';
import { decodeOption } from '../../customer/checkout/decode';

afterEach(() => setCurrentLanguage('fr'));

test.each([
  [0, '0 article', '0 مادة'],
  [1, '1 article', 'مادة واحدة'],
  [2, '2 articles', 'مادتان'],
  [4, '4 articles', '4 مواد'],
  [10, '10 articles', '10 مواد'],
  [11, '11 articles', '11 مادة'],
  [100, '100 articles', '100 مادة'],
  [103, '103 articles', '103 مواد'],
])('%i counted in French and Arabic', (n, fr, ar) => {
  expect(countText(n, 'n_items')).toBe(fr);
  setCurrentLanguage('ar');
  expect(countText(n, 'n_items')).toBe(ar);
});

test('sentences once written outside the table follow the interface language', () => {
  setCurrentLanguage('ar');
  expect(new UnexpectedAnswerError('user').message).toBe('رد غير متوقع من الخادم (user).');
  expect(optionDetails(decodeOption({ type: 'delivery_company', fee_cents: 0, available_drivers: 3 }))).toBe('مجاني · 3 موصلين متاحين');
  setCurrentLanguage('fr');
  expect(new UnexpectedAnswerError('user').message).toBe('Réponse inattendue du serveur (user).');
  expect(optionDetails(decodeOption({ type: 'delivery_company', fee_cents: 0, available_drivers: 1 }))).toBe('Gratuit · 1 livreur disponible');
});
