// The top of the order screen: the store, the status and its picture, on the status colour.
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Food3D, food3d } from '../../core/food';
import { LinearFill } from '../../core/gradientFill';
import { isRtl, t } from '../../core/i18n';
import { KavroColors } from '../../core/theme';
import { Floating, Pill, PulseIcon } from '../../screens/shared';
import type { OrderModel, TrackingModel } from '../orderDecode';
import { headerGradient, headerLine, headerPicture, isFailed } from '../tracking';

/**
 * Draws from its props, keeping only one animated value for the fade. A failed status swaps the
 * floating picture for a still cancel icon; a delivered one keeps the picture but holds it still
 * with amplitude 0. The slow pill is added below the text and replaces none of it.
 */
export function OrderHeader({ order, tracking, slow }: { order: OrderModel; tracking: TrackingModel | null; slow: boolean }) {
  const status = order.status;
  const failed = isFailed(status);
  const line = headerLine(order, tracking);
  const picture = headerPicture(order);
  // headerPicture gives either a ready asset or a dish that food3d turns into one. This runs for a
  // failed order too, though the picture is not drawn then.
  const asset = 'asset' in picture ? picture.asset : food3d(picture.dish);
  // Held in a ref so that a render in the middle of a fade goes on with the same value.
  const look = useRef(new Animated.Value(1)).current;
  // On mount and on each status change the header dips to 0.55 and returns to full opacity in 400
  // ms. Fresh order data with the same status does not replay it.
  useEffect(() => {
    look.setValue(0.55);
    const anim = Animated.timing(look, { toValue: 1, duration: 400, useNativeDriver: false });
    anim.start();
    // Ends a fade still running when the status changes again or the header unmounts.
    return () => anim.stop();
  }, [status, look]);
  return (
    <Animated.View style={{ opacity: look }}>
      <LinearFill colors={headerGradient(status)} rtl={isRtl()} style={styles.header}>
        <View style={styles.grow}>
          <Text variant="labelLarge" style={styles.headerStore} numberOfLines={1}>
            {order.store.name}
          </Text>
          <Text variant="headlineSmall" style={styles.white}>
            {order.status_label}
          </Text>
          {line !== null ? (
            <Text variant="bodyMedium" style={styles.white}>
              {line}
            </Text>
          ) : null}
          {slow ? (
            <View style={styles.slow}>
              <Pill label={t('connection_slow')} icon="wifi-off" color={KavroColors.white} filled={false} />
            </View>
          ) : null}
        </View>
        {failed ? (
          <PulseIcon icon="cancel" pulse={false} />
        ) : (
          <Floating amplitude={status === 'delivered' ? 0 : 6} period={3200}>
            <Food3D asset={asset} size={96} />
          </Floating>
        )}
      </LinearFill>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  header: { borderRadius: 26, padding: 20, flexDirection: 'row', alignItems: 'center', gap: 12, overflow: 'hidden' },
  headerStore: { color: KavroColors.white, opacity: 0.7 },
  white: { color: KavroColors.white },
  slow: { marginTop: 8 },
});
