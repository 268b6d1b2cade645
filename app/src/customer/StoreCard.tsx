import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FoodImage } from '../core/food';
import { numOrNull, str, strOrNull, type JsonRecord } from '../core/json';
import { useKavroTheme, withAlpha } from '../core/theme';
import { Pill } from '../screens/shared';
import { TapOverlay } from './menuViews';
import { ltr } from '../core/bidi';
import { money } from '../core/format';
import { tf } from '../core/i18n';
import { SharedCover } from './SharedCover';
import {
  availabilityLabel,
  availabilityOf,
  canOrderNow,
  deliveryPreviewOf,
  displayStateOf,
  distanceText,
  minutesLabel,
  monogramOf,
  prepLabel,
  ratingText,
  stateColor,
  storeRatingOf,
} from './storeLabels';

/** The tag shared by a store's card cover and its menu header picture. */
export function coverTag(store: JsonRecord): string {
  return 'cover-' + str(store, 'ulid');
}

/** "Pizzeria · Bir El Djir · 1.2 km": kind, then town and distance when known. */
export function storeInfoLine(store: JsonRecord): string {
  const parts = [str(store, 'type_label')];
  const commune = strOrNull(store, 'commune');
  if (commune) parts.push(commune);
  const distance = numOrNull(store, 'distance_m');
  if (distance !== null) parts.push(ltr(distanceText(distance)));
  const rating = storeRatingOf(store);
  if (rating !== null) parts.push(ltr(ratingText(rating)));
  const delivery = deliveryPreviewOf(store);
  if (delivery !== null) parts.push(tf('delivery_from', { amount: ltr(money(delivery.feeFrom)) }));
  return parts.join(' · ');
}

type StoreCardProps = {
  store: JsonRecord;
  /** Given the card's record, so one callback serves a whole list. */
  onOpen: (store: JsonRecord) => void;
  compact?: boolean;
};

/** One store: layered cover picture, name and info line; the whole card opens the store. */
export const StoreCard = memo(function StoreCard({ store, onOpen, compact = false }: StoreCardProps) {
  const theme = useKavroTheme();
  const name = str(store, 'name');
  const orderable = canOrderNow(store);
  const label = availabilityLabel(availabilityOf(store));
  const delivery = deliveryPreviewOf(store);
  return (
    // The card's control is an overlay named by the store alone: the facts under it are read as text.
    <View>
      <View style={[styles.picture, { aspectRatio: compact ? 16 / 9 : 80 / 41 }]}>
        <SharedCover tag={coverTag(store)} style={StyleSheet.absoluteFill}>
          <FoodImage
            uri={strOrNull(store, 'cover_url')}
            name={name + ' ' + str(store, 'type_label')}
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
            color={stateColor(displayStateOf(store))}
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
            uri={strOrNull(store, 'logo_url')}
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
      <TapOverlay onPress={() => onOpen(store)} label={name} />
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
