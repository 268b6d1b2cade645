import { StyleSheet, Text, View } from 'react-native';
import { ATTRIBUTION } from './MapView.types';

// Drawn by us on both platforms so the credit looks and sits the same everywhere.
export function MapAttribution() {
  return (
    <View pointerEvents="none" style={styles.box}>
      <Text style={styles.text}>{ATTRIBUTION}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    end: 6,
    bottom: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: 'rgba(255,255,255,0.8)',
    zIndex: 1000,
  },
  text: { fontSize: 10, color: '#333' },
});
