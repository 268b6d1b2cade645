// Counted words: French has one form for 0 and 1 and another above; Arabic has six
// (here five: zero reads like "other").
import { currentLanguage, tf, type Language, type TKey } from './i18n';

export type PluralCategory = 'one' | 'two' | 'few' | 'many' | 'other';
type Counted<B extends string> = `${B}_${PluralCategory}` extends TKey ? B : never;
export type CountedWord = Counted<'n_items'> | Counted<'n_drivers'> | Counted<'n_stars'> | Counted<'n_reviews'>;

export function pluralCategory(n: number, language: Language): PluralCategory {
  const whole = Math.abs(Math.trunc(n));
  if (language !== 'ar') return whole <= 1 ? 'one' : 'other';
  if (whole === 1) return 'one';
  if (whole === 2) return 'two';
  const rest = whole % 100;
  if (rest >= 3 && rest <= 10) return 'few';
  if (rest >= 11 && rest <= 99) return 'many';
  return 'other';
}

/** "4 articles" / "4 مواد": the count with its word in the current language. */
export function countText(n: number, word: CountedWord): string {
  const key: TKey = `${word}_${pluralCategory(n, currentLanguage())}`;
  return tf(key, { count: n });
}
