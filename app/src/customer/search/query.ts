import { SEARCH_VOCABULARY } from '../../core/texts/searchVocabulary';
import { fold, foldedWords } from './fold';

/** One typed word (or phrase) first, then the words it stands for in the stores' texts. */
export type SearchUnit = readonly string[];

/** The longest typed phrase of the vocabulary, in words. */
const LONGEST = 3;
// The article and the particles written onto an Arabic word ("بالنعناع": with the mint).
const PREFIXES = ['وال', 'بال', 'فال', 'كال', 'لل', 'ال', 'و'];

const MEANS = new Map<string, string[]>();
for (const entry of SEARCH_VOCABULARY) {
  const means = entry.means.map((m) => foldedWords(m).join(' '));
  for (const typed of entry.typed) {
    const key = foldedWords(typed).join(' ');
    const known = MEANS.get(key) ?? [];
    MEANS.set(key, [...new Set([...known, ...means])].filter((m) => m !== key));
  }
}

/** What a typed word or phrase stands for; an Arabic word is also looked up without its article. */
function meansOf(typed: string): string[] | undefined {
  const direct = MEANS.get(typed);
  if (direct) return direct;
  for (const prefix of PREFIXES) {
    if (typed.startsWith(prefix) && typed.length > prefix.length + 1) {
      const means = MEANS.get(typed.slice(prefix.length));
      if (means) return means;
    }
  }
  return undefined;
}

/** The search text as units: known phrases kept together, each with its vocabulary equivalents. */
export function searchUnits(text: string): SearchUnit[] {
  const words = foldedWords(text);
  const units: SearchUnit[] = [];
  for (let i = 0; i < words.length; ) {
    let taken = 1;
    let means: string[] | undefined;
    for (let n = Math.min(LONGEST, words.length - i); n > 1 && !means; n--) {
      means = MEANS.get(words.slice(i, i + n).join(' '));
      if (means) taken = n;
    }
    const typed = words.slice(i, i + taken).join(' ');
    units.push([typed, ...(means ?? meansOf(typed) ?? [])]);
    i += taken;
  }
  return units;
}

/** The folded text a store is searched in, with a blank in front so word starts read ` word`. */
export function haystack(parts: readonly string[]): string {
  return ' ' + fold(parts.join(' '));
}

/**
 * Every unit is found: what was typed anywhere in the text (as the plain search always did),
 * or one of its equivalents at the start of a word. A one-letter word would be found nearly
 * everywhere, so a text with one is left to the plain search.
 */
export function matchesUnits(hay: string, units: readonly SearchUnit[]): boolean {
  return units.every(
    (unit) => unit[0].length >= 2 && (hay.includes(unit[0]) || unit.some((m, i) => i > 0 && hay.includes(' ' + m))),
  );
}

/**
 * The server's query: units apart by blanks, the forms of one unit by `|`; a phrase's own
 * blanks become dashes, which the server reads as one phrase.
 */
export function serverQuery(units: readonly SearchUnit[]): string {
  return units.map((unit) => unit.map((form) => form.replace(/ /g, '-')).join('|')).join(' ');
}
