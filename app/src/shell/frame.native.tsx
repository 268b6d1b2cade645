import { useEffect } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';
import type { AppFrameProps } from './frame.types';
export type { AppFrameProps } from './frame.types';

export function AppFrame({ language, children }: AppFrameProps) {
  const rtl = language === 'ar';
  useEffect(() => {
    // The native flag only takes hold at the next start; the direction
    // style below mirrors the layout at once.
    I18nManager.allowRTL(true);
    if (I18nManager.isRTL !== rtl) I18nManager.forceRTL(rtl);
  }, [rtl]);
  return <View style={[styles.root, { direction: rtl ? 'rtl' : 'ltr' }]}>{children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
