import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { KavroColors, withAlpha } from '../../core/theme';
import { Pulse, Skeleton } from './motion';
import type { IconName } from './views';

/** Stands for a store card while the list loads. */
export function StoreCardSkeleton() {
  // The cover gets no height, so its aspectRatio derives one from the width: 350 wide gives about
  // 179 high.
  return (
    <View style={styles.storeCard}>
      <Skeleton radius={22} style={styles.storeCover} />
      <Skeleton height={20} width={190} style={{ marginTop: 12 }} />
      <Skeleton height={14} width={140} style={{ marginTop: 8 }} />
    </View>
  );
}

/** Stands for a product row while the menu loads. */
export function ProductRowSkeleton() {
  // The text column takes the width left by the 108 square and its 14 margin.
  return (
    <View style={styles.productRow}>
      <View style={styles.productText}>
        <Skeleton height={18} width={160} />
        <Skeleton height={12} style={{ marginTop: 8 }} />
        <Skeleton height={12} width={120} style={{ marginTop: 6 }} />
        <Skeleton height={16} width={70} style={{ marginTop: 12 }} />
      </View>
      <Skeleton height={108} width={108} radius={18} style={{ marginStart: 14 }} />
    </View>
  );
}

/** A white icon in a translucent circle, breathing when `pulse` is on. */
export function PulseIcon({ icon, pulse }: { icon: IconName; pulse: boolean }) {
  // The circle is Pulse's own style, so background and icon scale together.
  return (
    <Pulse pulse={pulse} style={styles.pulse}>
      <MaterialCommunityIcons name={icon} size={36} color={KavroColors.white} />
    </Pulse>
  );
}

const styles = StyleSheet.create({
  storeCard: { paddingHorizontal: 20, paddingBottom: 22 },
  storeCover: { aspectRatio: 80 / 41 },
  productRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  productText: { flex: 1 },
  pulse: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(KavroColors.white, 0.2),
  },
});
