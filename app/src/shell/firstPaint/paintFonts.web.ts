import { useEffect, useState } from 'react';
import { Asset } from 'expo-asset';
import { fontMap } from '../../core/fonts';
import { currentLanguage } from '../../core/i18n';
import { ICON_FAMILY, iconFontFile } from './iconFont';
import type { PaintFontsContract } from './paintFonts.types';

// A browser draws in the fallback face and swaps the font in when it comes:
// nothing waits for the faces. They are declared only with a stored sign-in,
// as the sign-in screen of a first start waits for them behind the splash.
//
// Declared, not loaded through expo-font: the faces go in the sheet where
// expo-font keeps those it registered (a static render hands its fonts over
// the same way), so the app finds them registered. expo-font would fetch all
// nine and watch each with timers and measuring while the first screen is
// drawn; here the browser fetches the faces of the language at once, so that
// they are in before the first screen's text is laid out, and the rest later.
const SHEET_ID = 'expo-generated-fonts';
type Face = keyof typeof fontMap;
const faces: Record<string, number> = { ...fontMap, [ICON_FAMILY]: iconFontFile };
const ARABIC = (name: Face) => name.startsWith('Cairo');

function fontSheet(): HTMLStyleElement {
  const found = document.getElementById(SHEET_ID);
  if (found instanceof HTMLStyleElement) return found;
  const sheet = document.createElement('style');
  sheet.id = SHEET_ID;
  document.head.appendChild(sheet);
  return sheet;
}

let declared = false;

/** Adds the app's faces to expo-font's sheet, in its own form, once; those it holds already stay. */
function declareFaces(): void {
  if (declared) return;
  declared = true;
  const sheet = fontSheet();
  const held = new Set(Array.from(sheet.sheet?.cssRules ?? []).map((r) => (r instanceof CSSFontFaceRule ? r.style.fontFamily : '')));
  const rules = Object.entries(faces)
    .filter(([name]) => !held.has(name) && !held.has(JSON.stringify(name)))
    .map(([name]) => `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(faceUri(name))});font-display:auto}`);
  sheet.appendChild(document.createTextNode(rules.join('')));
}

function faceUri(name: string): string {
  return Asset.fromModule(faces[name]).uri;
}

/**
 * Has the browser fetch a face at once, as a font (the request its sheet then
 * makes finds it): unlike `document.fonts.load`, nothing is matched or laid out
 * while the start's answers are being read.
 */
function preloadFace(name: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.crossOrigin = 'anonymous';
  link.href = faceUri(name);
  document.head.appendChild(link);
}

/** Asks the browser for a declared face; resolves when it is in, or could not be had. */
function fetchFace(name: string): Promise<void> {
  if (typeof document.fonts?.load !== 'function') return Promise.resolve();
  return document.fonts.load(`16px ${JSON.stringify(name)}`).then(
    () => undefined,
    () => undefined,
  );
}

let asked = false;

export const askPaintFaces: PaintFontsContract['askPaintFaces'] = () => {
  if (asked) return;
  asked = true;
  declareFaces();
  const arabic = currentLanguage() === 'ar';
  for (const name of Object.keys(fontMap) as Face[]) if (ARABIC(name) === arabic) preloadFace(name);
};

export const usePaintFonts: PaintFontsContract['usePaintFonts'] = (wanted) => {
  useEffect(() => {
    if (wanted) askPaintFaces();
  }, [wanted]);
  return true;
};

export const fetchOtherFaces: PaintFontsContract['fetchOtherFaces'] = () => {
  if (!declared) return;
  for (const name of Object.keys(fontMap)) void fetchFace(name);
};

let iconFont: Promise<void> | null = null;

// Nothing is drawn for an icon until its font is in, as the app's icon set does.
export const useIconFont: PaintFontsContract['useIconFont'] = () => {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let shown = true;
    declareFaces();
    iconFont ??= fetchFace(ICON_FAMILY);
    void iconFont.then(() => shown && setLoaded(true));
    return () => {
      shown = false;
    };
  }, []);
  return loaded;
};
