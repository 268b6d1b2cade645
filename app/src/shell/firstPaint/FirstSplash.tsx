import { StyleSheet, View } from 'react-native';
import { Picture3D } from './Picture';
import { BRAND } from './tokens';

/**
 * The splash as it stands before its own code has come: the brand colour and
 * the picture where the splash draws them, with room for its busy sign, which
 * comes with the app.
 */
export function FirstSplash() {
  return (
    <View style={styles.splash} testID="first-splash">
      <View style={styles.centred}>
        <Picture3D asset="assets/food3d/pizza.png" size={140} shadow />
      </View>
      <View style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: BRAND, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { alignSelf: 'center' },
  spinner: { width: 26, height: 26, marginTop: 28 },
});
