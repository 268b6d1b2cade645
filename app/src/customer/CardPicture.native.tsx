import { StyleSheet, View } from 'react-native';
import { FoodImage } from '../core/food';
import { styleMemo } from '../core/styleMemo';
import { withAlpha } from '../core/theme';
import { SharedCover } from './SharedCover';
import { CARD_PICTURE, CARD_PICTURE_COMPACT, LOGO_BADGE } from './storeCardShape';
import type { CardCoverProps, CardLogoProps } from './CardPicture.types';
export type { CardCoverProps, CardLogoProps } from './CardPicture.types';

// The picture alone is the shared element: the badges stay with the card while it flies to the store page.
export function CardCover({ tag, uri, name, compact, side, veiled, children }: CardCoverProps) {
  return (
    <View style={compact ? styles.pictureCompact : styles.picture}>
      <SharedCover tag={tag} style={StyleSheet.absoluteFill}>
        <FoodImage uri={uri} name={name} radius={22} monogramSize={40} side={side} />
      </SharedCover>
      {veiled ? <View style={[StyleSheet.absoluteFill, styles.veil]} testID="store-veil" /> : null}
      {children}
    </View>
  );
}

const badge = styleMemo((surface: string) => ({ ...LOGO_BADGE, backgroundColor: surface }));

export function CardLogo({ uri, name, monogram, surface }: CardLogoProps) {
  return (
    <View style={badge(surface)}>
      <FoodImage uri={uri} name={name} radius={13} monogramSize={22} monogram={monogram} />
    </View>
  );
}

const styles = StyleSheet.create({
  picture: CARD_PICTURE,
  pictureCompact: CARD_PICTURE_COMPACT,
  veil: { backgroundColor: withAlpha('#FFFFFF', 0.35) },
});
