import { useEffect, useState } from 'react';
import { isLoaded, loadAsync } from 'expo-font';
import { useKavroFonts } from '../../core/fonts';
import { ICON_FAMILY, iconFontFile } from './iconFont';
import type { PaintFontsContract } from './paintFonts.types';

// Native text names a face that must be loaded first; every start needs them.
export const usePaintFonts: PaintFontsContract['usePaintFonts'] = () => useKavroFonts();

// The root loads them as it draws.
export const askPaintFaces: PaintFontsContract['askPaintFaces'] = () => undefined;

// All of them are in before the first paint draws.
export const fetchOtherFaces: PaintFontsContract['fetchOtherFaces'] = () => undefined;

let loading: Promise<void> | null = null;

function loadIconFont(): Promise<void> {
  loading ??= loadAsync({ [ICON_FAMILY]: iconFontFile }).catch(() => {
    loading = null;
  });
  return loading;
}

// Nothing is drawn for an icon until its font is in, as the app's icon set does.
export const useIconFont: PaintFontsContract['useIconFont'] = () => {
  const [loaded, setLoaded] = useState(() => isLoaded(ICON_FAMILY));
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    void loadIconFont().then(() => shown && setLoaded(isLoaded(ICON_FAMILY)));
    return () => {
      shown = false;
    };
  }, [loaded]);
  return loaded;
};
