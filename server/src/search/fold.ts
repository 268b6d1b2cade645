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

// Two columns of the edit-distance table, reused: this runs for every indexed word.
let previous = new Int32Array(64);
let current = new Int32Array(64);

/**
 * Whether the term, or the start of it (the word may still be being typed), is at most
 * `max` letters added, dropped or changed away from the word.
 */
export function nearStart(word: string, term: string, max: number): boolean {
  const n = word.length;
  if (term.length < n - max) return false;
  if (previous.length <= n) {
    previous = new Int32Array(n + 1);
    current = new Int32Array(n + 1);
  }
  // One column per letter of the term; a column's best cell never improves further on,
  // so a column past `max` ends the search.
  for (let i = 0; i <= n; i++) previous[i] = i;
  if (n <= max) return true;
  for (let j = 1; j <= term.length; j++) {
    current[0] = j;
    let best = j;
    const letter = term.charCodeAt(j - 1);
    for (let i = 1; i <= n; i++) {
      const cell = Math.min(previous[i] + 1, current[i - 1] + 1, previous[i - 1] + (word.charCodeAt(i - 1) === letter ? 0 : 1));
      current[i] = cell;
      if (cell < best) best = cell;
    }
    if (current[n] <= max) return true;
    if (best > max) return false;
    const swap = previous;
    previous = current;
    current = swap;
  }
  return false;
}
