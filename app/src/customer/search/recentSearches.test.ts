/*
 * Checks the two pure functions behind the recent searches, with no device store: what a new text
 * does to the list, and what is kept of a stored string.
 */
import { readRecent, withRecent } from './recentSearches';

describe('recent searches', () => {
  it.each([
    ['puts the new one first', ['tacos'], 'pizza', ['pizza', 'tacos']],
    ['keeps one of a text typed again, however written', ['Crêpe', 'tacos'], ' crepe ', ['crepe', 'tacos']],
    ['keeps five', ['a1', 'a2', 'a3', 'a4', 'a5'], 'a6', ['a6', 'a1', 'a2', 'a3', 'a4']],
    ['ignores blanks', ['tacos'], '   ', ['tacos']],
  ])('%s', (_name, list, text, expected) => {
    expect(withRecent(list, text)).toEqual(expected);
  });

  it.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["tacos", 3, "", "café", "a", "b", "c", "d"]', ['tacos', 'café', 'a', 'b', 'c']],
  ])('reads %j as %j', (stored, expected) => {
    // In the last row the number and the empty text are dropped before the cut to five, so "d" is
    // the one cut off.
    expect(readRecent(stored)).toEqual(expected);
  });
});
