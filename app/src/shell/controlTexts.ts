import { currentLanguage } from '../core/i18n';

// The standard controls' own words (tooltips and screen-reader labels), which
// a platform toolkit would bring in French and Arabic; the app's table does
// not hold them.
const controlTextTable = {
  showMenu: { fr: 'Afficher le menu', ar: 'عرض القائمة' },
  back: { fr: 'Retour', ar: 'رجوع' },
  close: { fr: 'Fermer', ar: 'إغلاق' },
} as const;

export type ControlText = keyof typeof controlTextTable;

/** A standard control's label in the current language. */
export function controlText(key: ControlText): string {
  return controlTextTable[key][currentLanguage()];
}
