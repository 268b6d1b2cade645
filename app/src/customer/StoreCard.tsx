import { memo } from 'react';
import type { StoreCard as StoreCardModel } from '@kavro/contract';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FoodImage } from '../core/food';
import { useKavroTheme, withAlpha } from '../core/theme';
import { Pill, Pressable } from '../screens/shared';
import { ltr } from '../core/bidi';
import { money } from '../core/format';
import { tf } from '../core/i18n';
import { SharedCover } from './SharedCover';
import { availabilityLabel, distanceText, minutesLabel, monogramOf, prepLabel, ratingText, stateColor } from './storeLabels';

/** The tag shared by a store's card cover and its menu header picture. */
export function coverTag(store: Pick<StoreCardModel, 'ulid'>): string {
  return 'cover-' + store.ulid;
}

/** "Pizzeria · Bir El Djir · 1.2 km": kind, then town and distance when known. */
export function storeInfoLine(store: StoreCardModel): string {
  const parts = [store.type_label];
  if (store.commune) parts.push(store.commune);
  if (store.distance_m !== undefined) parts.push(ltr(distanceText(store.distance_m)));
  if (store.rating) parts.push(ltr(ratingText(store.rating)));
  if (store.delivery) parts.push(tf('delivery_from', { amount: ltr(money(store.delivery.fee_from_cents)) }));
  return parts.join(' · ');
}

type StoreCardProps = {
  store: StoreCardModel;
  /** Given the card's store, so one callback serves a whole list. */
  onOpen: (store: StoreCardModel) => void;
  compact?: boolean;
};

/** One store: layered cover picture, name and info line; the whole card opens the store. */
export const StoreCard = memo(function StoreCard({ store, onOpen, compact = false }: StoreCardProps) {
  const theme = useKavroTheme();
  const { name, availability, delivery } = store;
  const orderable = availability.can_order_now;
  const label = availabilityLabel(availability);
  return (
    // The card's control is an overlay named by the store alone: the facts under it are read as text.
    <View>
      <View style={[styles.picture, { aspectRatio: compact ? 16 / 9 : 80 / 41 }]}>
        <SharedCover tag={coverTag(store)} style={StyleSheet.absoluteFill}>
          <FoodImage
            uri={store.cover_url ?? null}
            name={name + ' ' + store.type_label}
            radius={22}
            monogramSize={40}
          />
        </SharedCover>
        {!orderable && !theme.dark ? (
          <View style={[StyleSheet.absoluteFill, styles.veil]} testID="store-veil" />
        ) : null}
        <View style={styles.topStart}>
          <Pill
            label={label}
            color={stateColor(availability.display_state)}
            icon={orderable ? 'circle' : 'clock-outline'}
            filled
          />
        </View>
        {/* The delivery time to the customer where the store delivers there, else the preparation time. */}
        <View style={[styles.topEnd, { backgroundColor: theme.colors.surface }]}>
          <MaterialCommunityIcons name={delivery ? 'moped' : 'timer-outline'} size={14} color={theme.colors.onSurface} />
          <Text style={theme.fonts.labelMedium}>{delivery ? ltr(minutesLabel(delivery.minutes)) : prepLabel(store)}</Text>
        </View>
        <View style={[styles.logo, { backgroundColor: theme.colors.surface }]}>
          <FoodImage
            uri={store.logo_url ?? null}
            name={name}
            radius={13}
            monogramSize={22}
            monogram={monogramOf(name)}
          />
        </View>
      </View>
      <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
        {name}
      </Text>
      <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={{ color: theme.colors.muted }}>
        {storeInfoLine(store)}
      </Text>
      <Pressable
        onPress={() => onOpen(store)}
        accessibilityRole="button"
        accessibilityLabel={name}
        style={StyleSheet.absoluteFill}
        testID="tap-overlay"
      >
        {null}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  picture: { width: '100%', borderRadius: 22, overflow: 'hidden' },
  veil: { backgroundColor: withAlpha('#FFFFFF', 0.35) },
  topStart: { position: 'absolute', top: 12, start: 12 },
  topEnd: {
    position: 'absolute',
    top: 12,
    end: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 10,
  },
  logo: { position: 'absolute', bottom: 12, start: 12, width: 52, height: 52, padding: 3, borderRadius: 16 },
  name: { marginTop: 10 },
});
