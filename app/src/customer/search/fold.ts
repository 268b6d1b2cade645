// Search compares folded text: no case, accents or ligatures, and the Arabic letters people
// write interchangeably taken as one (alif with or without hamza or madda, ta marbuta and ha,
// alif maqsura and ya), short vowels and tatweel dropped, punctuation read as a blank.
// A table, not Unicode normalisation: the phone's engine need not carry normalisation data.

const GROUPS: readonly (readonly [string, string])[] = [
  ['a', 'àáâãäåāă'],
  ['c', 'çćč'],
  ['e', 'èéêëēė'],
  ['i', 'ìíîïīı'],
  ['n', 'ñ'],
  ['o', 'òóôõöøō'],
  ['u', 'ùúûüū'],
  ['y', 'ýÿ'],
  ['oe', 'œ'],
  ['ae', 'æ'],
  ['ss', 'ß'],
  ['ا', 'آأإٱ'],
  ['ه', 'ة'],
  ['ي', 'ىئی'],
  ['و', 'ؤ'],
  ['ك', 'ک'],
  [' ', '-‐–—\'’‘`.,;:!?¡¿·•/\\|()[]{}&_+*"«»“”،؛؟\t\n\r\u00a0'],
];

const SAME = new Map<string, string>();
for (const [to, from] of GROUPS) for (const c of from) SAME.set(c, to);
// Tatweel, Arabic short vowels and signs, and combining accents are dropped.
for (const code of [0x0640, ...range(0x064b, 0x065f), 0x0670, ...range(0x0300, 0x036f)]) SAME.set(String.fromCharCode(code), '');

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The folded text, letter for letter, so that a folded part is a part of the folded whole. */
export function fold(text: string): string {
  const lower = text.toLowerCase();
  let out = '';
  for (const c of lower) out += SAME.get(c) ?? c;
  return out;
}

/** The folded words of a text. */
export function foldedWords(text: string): string[] {
  return fold(text).split(' ').filter((w) => w !== '');
}
