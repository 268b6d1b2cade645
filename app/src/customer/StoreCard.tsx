import { memo } from 'react';
import type { StoreCard as StoreCardModel } from '@kavro/contract';
import { StyleSheet } from 'react-native';
import { useKavroTheme } from '../core/theme';
import { Pill } from '../screens/shared';
import { ltr } from '../core/bidi';
import { money } from '../core/format';
import { tf } from '../core/i18n';
import { themedSheet } from './pageText';
import { CardTap } from './CardTap';
import { CardCover, CardLogo } from './CardPicture';
import { PageIcon, PageTextNode, PageView } from './pageNodes';
import { CORNER_BADGE } from './storeCardShape';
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
  /** The cover's height where the list knows it: a drawn stand-in picture needs no measure first. */
  coverHeight?: number;
};

/** One store: layered cover picture, name and info line; the whole card opens the store. */
export const StoreCard = memo(function StoreCard({ store, onOpen, compact = false, coverHeight }: StoreCardProps) {
  const theme = useKavroTheme();
  const themed = useThemedStyles();
  const { name, availability, delivery } = store;
  const orderable = availability.can_order_now;
  return (
    // The card's control is an overlay named by the store alone: the facts under it are read as text.
    <PageView>
      <CardCover
        tag={coverTag(store)}
        uri={store.cover_url ?? null}
        name={name + ' ' + store.type_label}
        compact={compact}
        side={coverHeight}
        veiled={!orderable && !theme.dark}
      >
        <Pill
          label={availabilityLabel(availability)}
          color={stateColor(availability.display_state)}
          icon={orderable ? 'circle' : 'clock-outline'}
          filled
          style={styles.topStart}
        />
        {/* The delivery time to the customer where the store delivers there, else the preparation time. */}
        <CornerTime delivers={Boolean(delivery)} text={delivery ? ltr(minutesLabel(delivery.minutes)) : prepLabel(store)} />
        <CardLogo uri={store.logo_url ?? null} name={name} monogram={monogramOf(name)} surface={theme.colors.surface} />
      </CardCover>
      <PageTextNode numberOfLines={1} ellipsizeMode="tail" style={themed.name}>
        {name}
      </PageTextNode>
      <PageTextNode numberOfLines={1} ellipsizeMode="tail" style={themed.info}>
        {storeInfoLine(store)}
      </PageTextNode>
      <CardTap onPress={() => onOpen(store)} label={name} testID="tap-overlay" />
    </PageView>
  );
});

/** The card's time badge; kept while its time stays, as most stores' times are alike. */
const CornerTime = memo(function CornerTime({ delivers, text }: { delivers: boolean; text: string }) {
  const theme = useKavroTheme();
  const themed = useThemedStyles();
  return (
    <PageView style={themed.topEnd}>
      <PageIcon name={delivers ? 'moped' : 'timer-outline'} size={14} color={theme.colors.onSurface} />
      <PageTextNode style={themed.time}>{text}</PageTextNode>
    </PageView>
  );
});

// Made once per theme and direction, as the theme's text would draw them (left-aligned, in the
// writing direction, on-surface unless said): react-native-web gives such styles class names,
// where a style object made at each render is resolved and written property by property.
const useThemedStyles = themedSheet((theme, rtl) => {
  const text = { textAlign: 'left', writingDirection: rtl ? 'rtl' : 'ltr', color: theme.colors.onSurface } as const;
  return {
    topEnd: { ...CORNER_BADGE, backgroundColor: theme.colors.surface },
    time: { ...text, ...theme.fonts.labelMedium },
    name: { ...text, ...theme.fonts.titleMedium, marginTop: 10 },
    info: { ...text, ...theme.fonts.bodySmall, color: theme.colors.muted },
  };
});

const styles = StyleSheet.create({
  topStart: { position: 'absolute', top: 12, start: 12 },
});
