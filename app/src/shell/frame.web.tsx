import { useEffect } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';
import type { AppFrameProps } from './frame.types';
export type { AppFrameProps } from './frame.types';

// A desktop window shows the app at a phone's width, centred.
const PHONE_WIDTH = 480;

// react-native-web's I18nManager always answers "left to right". Libraries
// (React Native Paper above all) read it while drawing to pick text direction,
// icon mirroring and adornment sides, so it answers with the app's language.
let rtlNow = false;
const nativeConstants = I18nManager.getConstants;
I18nManager.getConstants = () => ({ ...nativeConstants(), isRTL: rtlNow, doLeftAndRightSwapInRTL: true });

const FLIP_STYLE_ID = 'kavro-rtl-text-align';

// Paper places a text field's label (and the patch that cuts the outline
// behind it) with `left`, which a phone swaps to `right` in right-to-left
// mode and the browser does not: the label would sit off the field's left edge.
const FIELD_LABEL_RULES = [
  'html[dir="rtl"] [data-testid$="-label-active"],html[dir="rtl"] [data-testid$="-label-inactive"]{left:auto!important;right:0!important}',
  'html[dir="rtl"] [data-testid$="-label-background"]{left:auto!important;right:8px!important}',
];

/**
 * On a phone in right-to-left mode an explicit `textAlign: 'left'` means the
 * start side; Paper's text relies on that. The browser keeps it left, so the
 * atomic class react-native-web made for it is turned right under dir="rtl".
 */
function mirrorLeftAlignedText(): void {
  const selectors = new Set<string>();
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet from elsewhere that cannot be read
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSStyleRule)) continue;
      const s = rule.selectorText;
      if (/^\.r-[\w-]+$/.test(s) && rule.style.length === 1 && rule.style.textAlign === 'left') selectors.add(s);
    }
  }
  let el = document.getElementById(FLIP_STYLE_ID);
  if (!el) {
    el = document.createElement('style');
    el.id = FLIP_STYLE_ID;
    document.head.appendChild(el);
  }
  el.textContent = [...[...selectors].map((s) => `html[dir="rtl"] ${s}{text-align:right}`), ...FIELD_LABEL_RULES].join('\n');
}

export function AppFrame({ language, title, backdrop, children }: AppFrameProps) {
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  // Set while drawing, so the children drawn in this same pass read it.
  rtlNow = dir === 'rtl';
  useEffect(() => {
    const root = document.documentElement;
    root.dir = dir;
    root.lang = language;
    if (dir === 'rtl') mirrorLeftAlignedText();
  }, [dir, language]);
  useEffect(() => {
    document.title = title;
  }, [title]);
  // react-native-web turns `dir` into a DOM attribute and a direction context, so
  // logical styles (start/end) and text alignment follow at once. The language is
  // the document's: given here too, it would be looked up in the browser's locale
  // data to find the direction already given, which is slow on a first start.
  const locale: Record<string, string> = { dir };
  return (
    <View style={[styles.outer, { backgroundColor: backdrop }]}>
      <View {...locale} style={[styles.phone, { direction: dir }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center' },
  phone: { flex: 1, width: '100%', maxWidth: PHONE_WIDTH, overflow: 'hidden' },
});
