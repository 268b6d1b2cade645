import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppFrameProps } from './frame';

// A desktop window shows the app at a phone's width, centred.
const PHONE_WIDTH = 480;

export function AppFrame({ language, title, backdrop, children }: AppFrameProps) {
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  useEffect(() => {
    const root = document.documentElement;
    root.dir = dir;
    root.lang = language;
  }, [dir, language]);
  useEffect(() => {
    document.title = title;
  }, [title]);
  // react-native-web turns `dir`/`lang` into DOM attributes and a direction
  // context, so logical styles (start/end) and text alignment follow at once.
  const locale: Record<string, string> = { dir, lang: language };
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
