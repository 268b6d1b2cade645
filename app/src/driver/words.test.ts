import { setCurrentLanguage } from '../core/i18n';
import { missionStatusWord, orderStatusWord, preparationLine } from './words';

afterEach(() => setCurrentLanguage('fr'));

describe('statuses as words', () => {
  it.each([
    ['fr', 'waiting_at_store', 'Au magasin'],
    ['fr', 'assigned', 'Mission acceptée'],
    ['ar', 'heading_to_customer', 'في الطريق إلى الزبون'],
    ['fr', 'some_new_status', 'En cours'],
  ] as const)('%s: mission %s reads %j', (lang, status, words) => {
    setCurrentLanguage(lang);
    expect(missionStatusWord(status)).toBe(words);
  });

  it('never shows a code for an order status, known or not', () => {
    expect(orderStatusWord('preparing')).toBe('en préparation');
    expect(orderStatusWord('__proto__')).toBe('en cours');
  });

  it('says a ready order is ready, not "ready around" an estimate', () => {
    const at = '2026-05-10T14:20:00Z';
    expect(preparationLine({ order: { status: 'ready' }, preparation: { estimated_ready_at: at } })).toBe('Commande prête, à retirer au magasin');
    expect(preparationLine({ order: { status: 'preparing' }, preparation: { estimated_ready_at: 'x' } })).toBe('Prête vers — (estimation) · commande en préparation');
    expect(preparationLine({ order: { status: 'preparing' } })).toBeNull();
  });
});
