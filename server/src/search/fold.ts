// What people type and what stores write are compared folded: no case, no accents or
// ligatures, and the Arabic letters written interchangeably (alif with or without hamza,
// ta marbuta and ha, alif maqsura and ya) taken as one, short vowels and tatweel dropped.

const SAME: Record<string, string> = {
  œ: 'oe',
  æ: 'ae',
  ß: 'ss',
  'ٱ': 'ا',
  'ى': 'ي',
  'ی': 'ي',
  'ة': 'ه',
  'ک': 'ك',
  'ـ': '',
};
const LETTERS = /[œæßٱىیةکـ]/g;
const MARKS = /\p{M}+/gu;
const GAPS = /[^\p{L}\p{N}]+/gu;

/** The folded text: lower-case letters and digits, one blank between words. */
export function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(LETTERS, (c) => SAME[c])
    .replace(GAPS, ' ')
    .trim();
}

/** Typos forgiven in a word of this length: one from five letters, two from nine. */
export function typosAllowed(word: string): number {
  return word.length >= 9 ? 2 : word.length >= 5 ? 1 : 0;
}

/**
 * Whether the term, or the start of it (the word may still be being typed), is at most
 * `max` letters added, dropped or changed away from the word.
 */
export function nearStart(word: string, term: string, max: number): boolean {
  // One column of the edit-distance table per letter of the term; a column's best cell
  // never improves further on, so a column past `max` ends the search.
  let column = Array.from({ length: word.length + 1 }, (_, i) => i);
  if (column[word.length] <= max) return true;
  for (let j = 1; j <= term.length; j++) {
    const next = [j];
    let best = j;
    for (let i = 1; i <= word.length; i++) {
      const cost = word[i - 1] === term[j - 1] ? 0 : 1;
      const cell = Math.min(column[i] + 1, next[i - 1] + 1, column[i - 1] + cost);
      next.push(cell);
      if (cell < best) best = cell;
    }
    if (next[word.length] <= max) return true;
    if (best > max) return false;
    column = next;
  }
  return false;
}
