/*
 * Checks that a line's options text is split into extras and removals, mostly through the whole
 * ticket line and once on the splitter alone.
 */
import { splitOptions, ticketLine } from './ticket';

describe('the kitchen ticket', () => {
  it('gives each line its variant, its extras and its removals', () => {
    expect(
      ticketLine({ quantity: 1, product_name: 'Margherita', variant_name: 'Grande', options_label: '- Oignons + Fromage + Champignons' }),
    ).toEqual({ title: '1 × Margherita Grande', extras: ['Fromage', 'Champignons'], removals: ['Oignons'] });
  });

  // Each item is spread over the same base line, so a row states only its options text. A sign
  // counts as a mark only with a space after it and a space or the start of the text before it,
  // which is why "aigre-douce" and "Extra+" stay whole.
  it.each([
    { label: 'no options at all', item: {}, expected: { extras: [], removals: [] } },
    { label: 'a name holding a dash or a plus', item: { options_label: '+ Sauce aigre-douce + Extra+ fromage' }, expected: { extras: ['Sauce aigre-douce', 'Extra+ fromage'], removals: [] } },
    { label: 'removals only', item: { options_label: '- Piment - Oignons rouges' }, expected: { extras: [], removals: ['Piment', 'Oignons rouges'] } },
  ])('reads $label', ({ item, expected }) => {
    expect(ticketLine({ quantity: 2, product_name: 'Tacos', ...item })).toEqual({ title: '2 × Tacos', ...expected });
  });

  it('drops a text that is not marked, rather than mislabel it', () => {
    expect(splitOptions('Fromage')).toEqual({ extras: [], removals: [] });
  });
});
