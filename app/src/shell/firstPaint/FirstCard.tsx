import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { CORNER_BADGE, LOGO_BADGE } from '../../customer/storeCardShape';
import type { FirstStore } from './firstScreen';
import { Icon } from './Icon';
import { PaintText } from './PaintText';
import { FoodPicture } from './Picture';
import { Tap } from './Tap';
import { textOn, withAlpha, type PaintTheme } from './tokens';

type Props = {
  store: FirstStore;
  paint: PaintTheme;
  rtl: boolean;
  width: number;
  compact?: boolean;
  /** False for the first frame: the cover and logo come in the next, in boxes of their size. */
  pictured?: boolean;
  onOpen: (store: FirstStore) => void;
};

/** A store card drawn as the store list draws it: cover, state, time, logo, name and facts. */
export const FirstCard = memo(function FirstCard({ store, paint, rtl, width, compact = false, pictured = true, onOpen }: Props) {
  const c = paint.colors;
  const pillText = textOn(store.stateColor);
  const aspect = compact ? 16 / 9 : 80 / 41;
  const monogram = Array.from(store.name)[0]?.toUpperCase() ?? null;
  return (
    <View>
      <View style={[styles.picture, { aspectRatio: aspect }]}>
        {pictured ? (
          <View style={StyleSheet.absoluteFill}>
            <FoodPicture uri={store.coverUrl} name={store.name + ' ' + store.typeLabel} radius={22} monogramSize={40} rtl={rtl} side={width / aspect} />
          </View>
        ) : null}
        {!store.orderable && !paint.dark ? <View style={[StyleSheet.absoluteFill, styles.veil]} /> : null}
        <View style={styles.topStart}>
          <View style={[styles.pill, { backgroundColor: store.stateColor }]}>
            <Icon name={store.orderable ? 'circle' : 'clock-outline'} size={14} color={pillText} />
            <PaintText paint={paint} rtl={rtl} style={[paint.fonts.labelSmall, { color: pillText, letterSpacing: 0.2 }]}>
              {store.stateText}
            </PaintText>
          </View>
        </View>
        <View style={[styles.topEnd, { backgroundColor: c.surface }]}>
          <Icon name={store.delivers ? 'moped' : 'timer-outline'} size={14} color={c.onSurface} />
          <PaintText paint={paint} rtl={rtl} style={paint.fonts.labelMedium}>
            {store.timeText}
          </PaintText>
        </View>
        <View style={[styles.logo, { backgroundColor: c.surface }]}>
          {pictured ? <FoodPicture uri={store.logoUrl} name={store.name} radius={13} monogramSize={22} monogram={monogram} rtl={rtl} /> : null}
        </View>
      </View>
      <PaintText paint={paint} rtl={rtl} variant="titleMedium" numberOfLines={1} style={styles.name}>
        {store.name}
      </PaintText>
      <PaintText paint={paint} rtl={rtl} variant="bodySmall" numberOfLines={1} style={{ color: c.muted }}>
        {store.infoLine}
      </PaintText>
      <View style={StyleSheet.absoluteFill}>
        <Tap onPress={() => onOpen(store)} accessibilityRole="button" accessibilityLabel={store.name} style={styles.fill} testID="tap-overlay" />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  picture: { width: '100%', borderRadius: 22, overflow: 'hidden' },
  veil: { backgroundColor: withAlpha('#FFFFFF', 0.35) },
  topStart: { position: 'absolute', top: 12, start: 12 },
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  topEnd: CORNER_BADGE,
  logo: LOGO_BADGE,
  name: { marginTop: 10 },
  fill: { flex: 1 },
});
