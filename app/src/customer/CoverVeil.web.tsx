import { StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';
import { PageView } from './pageNodes';

// The gradient the platform's gradient view painted for VEIL_COLORS (its alphas rounded to two
// places), as a sheet's style: that view measures itself and draws again after its first layout,
// to work out an angle that from top to bottom is always the same.
const VEIL = 'linear-gradient(180deg, rgba(0, 0, 0, 0.4), rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.13))';

export function CoverVeil() {
  return <PageView style={styles.veil} pointerEvents="none" />;
}

const styles = StyleSheet.create({
  // react-native-web passes unknown style keys through as CSS.
  veil: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundImage: VEIL } as ViewStyle,
});
