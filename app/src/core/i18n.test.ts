/*
 * Compares the French and Arabic columns of the translation table with each other, then checks the
 * lookups built on it. `t` and `tf` take no language argument: they answer in the one last given
 * to `setCurrentLanguage`, which outlives a test, hence the reset to French after each. Texts are
 * compared literally, so rewording one of the quoted entries means changing it here too.
 */
import { currentLanguage, isRtl, isTKey, setCurrentLanguage, t, tf, translations } from './i18n';
import type { Language, TKey } from './i18n';

afterEach(() => setCurrentLanguage('fr'));

describe('translation table', () => {
  const frKeys = Object.keys(translations.fr);
  const arKeys = Object.keys(translations.ar);

  it('holds the same keys in the same order in both columns, none of the first 192 lost', () => {
    // Areas add their own keys; the count only guards against losing the shared ones.
    expect(frKeys.length).toBeGreaterThanOrEqual(192);
    // Array equality is ordered, so a key that is missing, extra or merely moved in one column
    // fails.
    expect(arKeys).toEqual(frKeys);
  });

  it('has a text for every key in both columns, without markup', () => {
    for (const column of [translations.fr, translations.ar]) {
      for (const key of frKeys) {
        // The key sits on both sides so that a failure names the entry at fault; trimming makes a
        // text of spaces count as empty.
        expect({ key, text: column[key].trim() }).not.toEqual({ key, text: '' });
        // Only a `<` directly followed by a letter or a slash counts as markup, so "< 5" would
        // pass.
        expect(column[key]).not.toMatch(/<[a-z/]/i);
      }
    }
  });

  it('writes the Arabic column in Arabic script', () => {
    // Keys whose Arabic text is legitimately all Latin.
    const latin = new Set(['language']);
    // One character of the Arabic block is enough, which lets texts mix in Latin parts such as
    // "DA".
    const notArabic = arKeys.filter((k) => !latin.has(k) && !/[\u0600-\u06FF]/.test(translations.ar[k]));
    expect(notArabic).toEqual([]);
  });

  it('keeps the placeholders in both columns', () => {
    for (const [key, names] of [
      ['loyalty_hint', [':count', ':amount']],
      ['loyalty_ready', [':amount']],
    ] as const) {
      for (const column of [translations.fr, translations.ar]) {
        for (const name of names) expect(column[key]).toContain(name);
      }
    }
  });

  it('ends the texts that take an appended list or code with a colon', () => {
    for (const column of [translations.fr, translations.ar]) {
      // Without the `m` flag, `$` matches only at the very end, so even a space after the colon
      // fails.
      expect(column.reorder_skipped).toMatch(/:$/);
      expect(column.promo_removed).toMatch(/:$/);
    }
  });

  it('names the other language on the switch label', () => {
    expect(translations.fr.language).toBe('العربية');
    expect(translations.ar.language).toBe('Français');
  });
});

describe('t', () => {
  it('answers in French until a language is set', () => {
    expect(currentLanguage()).toBe('fr');
    expect(isRtl()).toBe(false);
    expect(t('confirm_order')).toBe('Confirmer la commande');
  });

  it('follows the current language at once, both ways', () => {
    setCurrentLanguage('ar');
    expect(currentLanguage()).toBe('ar');
    expect(isRtl()).toBe(true);
    expect(t('minutes')).toBe('د');
    expect(t('language')).toBe('Français');
    setCurrentLanguage('fr');
    expect(isRtl()).toBe(false);
    expect(t('minutes')).toBe('min');
    expect(t('language')).toBe('العربية');
  });

  it('falls back to French for a language it does not know', () => {
    // Starting from Arabic shows that an unknown language switches to French rather than leaving
    // the current one in place.
    setCurrentLanguage('ar');
    setCurrentLanguage('en' as Language);
    expect(currentLanguage()).toBe('fr');
    expect(t('cancel')).toBe('Annuler');
  });

  it.each(['fr', 'ar'] as const)('returns an unknown key itself (%s)', (l) => {
    setCurrentLanguage(l);
    expect(t('no_such_key' as TKey)).toBe('no_such_key');
    // Inherited object members are not keys.
    expect(t('toString' as TKey)).toBe('toString');
    // Indexing an ordinary object with this name yields its prototype, not a text.
    expect(t('__proto__' as TKey)).toBe('__proto__');
  });

  it('tells keys from other texts', () => {
    expect(isTKey('step_delivered')).toBe(true);
    expect(isTKey('step_unknown')).toBe(false);
    expect(isTKey('constructor')).toBe(false);
  });
});

describe('tf', () => {
  it('replaces every placeholder, in the current language', () => {
    expect(tf('loyalty_hint', { count: 5, amount: '300 DA' })).toBe(
      '5 commandes livrées = 300 DA offerts sur la suivante.',
    );
    setCurrentLanguage('ar');
    expect(tf('loyalty_ready', { amount: '300 DA' })).toBe('مكافأة متاحة: 300 DA هدية على طلبك القادم!');
  });

  it('leaves the colon before a placeholder and values that look like placeholders alone', () => {
    // As a replacement string, `$&` would make `String.replace` insert the matched placeholder;
    // the value must go in verbatim. The first colon of the sentence is followed by a space and so
    // names no placeholder.
    expect(tf('loyalty_ready', { amount: ':count $& DA' })).toBe(
      'Récompense disponible : :count $& DA offerts sur votre prochaine commande !',
    );
  });

  it('keeps a placeholder that has no value', () => {
    expect(tf('loyalty_hint', { count: 3 })).toBe('3 commandes livrées = :amount offerts sur la suivante.');
  });
});
