// A label and its amount on one line, as the checkout's and the order's summaries show them.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ltr } from '../core/bidi';

type Props = { label: string; amount: string; color?: string; variant: 'bodyMedium' | 'bodyLarge' | 'titleLarge' };

export function AmountRow({ label, amount, color, variant }: Props) {
  return (
    <View style={styles.row}>
      <Text variant={variant} style={[styles.grow, color ? { color } : null]}>
        {label}
      </Text>
      <Text variant={variant} style={color ? { color } : null}>
        {ltr(amount)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});
