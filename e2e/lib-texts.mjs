// The app's own words in French and Arabic, read from its table, so a browser
// test can drive the same road in either language.
import { tsImport } from 'tsx/esm/api';

const i18n = await tsImport('../app/src/core/i18n.ts', import.meta.url);

// The standard controls' labels, which the toolkit brings rather than the table.
const CONTROLS = {
  fr: { showMenu: 'Afficher le menu', back: 'Retour', close: 'Fermer' },
  ar: { showMenu: 'عرض القائمة', back: 'رجوع', close: 'إغلاق' },
};

/** `t(key)` and `control(key)` in `lang`. */
export function words(lang) {
  return {
    lang,
    t: (key) => {
      i18n.setCurrentLanguage(lang);
      return i18n.t(key);
    },
    control: (key) => CONTROLS[lang][key],
  };
}

const literal = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A RegExp matching `text` literally at the start. */
export const startsWith = (text) => new RegExp('^' + literal(text));

/** A RegExp matching exactly `text`, with or without the direction marks that isolate it in a right-to-left line. */
export const isolated = (text) =>
  new RegExp('^[\\u200e\\u200f\\u2066-\\u2069]*' + literal(text) + '[\\u200e\\u200f\\u2066-\\u2069]*$');
