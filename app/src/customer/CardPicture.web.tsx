import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { backgroundOf, photoLayer, tintLayer } from '../core/cssBackground';
import { FoodImage, RemotePicture, StandIn3D, monogramStyle, photoSourceOf } from '../core/food';
import { linearFillStyle } from '../core/gradientFill';
import { isRtl } from '../core/i18n';
import { styleMemo } from '../core/styleMemo';
import { KavroColors, withAlpha } from '../core/theme';
import { PageTextNode, PageView } from './pageNodes';
import { CARD_PICTURE, CARD_PICTURE_COMPACT, LOGO_BADGE } from './storeCardShape';
import type { CardCoverProps, CardLogoProps } from './CardPicture.types';
export type { CardCoverProps, CardLogoProps } from './CardPicture.types';

// The browser has no shared-element flight, so the cover is one box: the tag, the rounded clip,
// the picture (a bundled photo, with the veil, as its own background layers) and the badges,
// where the phone draws a picture box, the shared view, the image's frame and the veil. The
// boxes are plain elements, as the store page's are.

const VEIL = withAlpha('#FFFFFF', 0.35);

export function CardCover({ tag, uri, name, compact, side, veiled, children }: CardCoverProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const shape = compact ? styles.pictureCompact : styles.picture;
  const remote = uri !== null && uri !== '' && failedUri !== uri;
  const photo = remote ? undefined : photoSourceOf(name);
  if (photo !== undefined) {
    const layers = [[photoLayer(photo), 'cover'] as const];
    return (
      <PageView nativeID={tag} style={[shape, backgroundOf(veiled ? [[tintLayer(VEIL), 'auto'], ...layers] : layers)]}>
        {children}
      </PageView>
    );
  }
  const veil = veiled ? <PageView style={[StyleSheet.absoluteFill, styles.veil]} testID="store-veil" /> : null;
  if (remote) {
    return (
      <PageView nativeID={tag} style={shape}>
        <RemotePicture uri={uri} onError={() => setFailedUri(uri)} />
        {veil}
        {children}
      </PageView>
    );
  }
  // The 3D stand-in on the name's gradient, centred on the cover, at once where its height is known.
  const fill =
    side === undefined ? (
      <FoodImage name={name} radius={22} monogramSize={40} style={StyleSheet.absoluteFill} />
    ) : (
      <StandIn3D name={name} side={side} />
    );
  return (
    <PageView nativeID={tag} style={side === undefined ? shape : [shape, styles.centre, linearFillStyle(KavroColors.gradientFor(name), isRtl())]}>
      {fill}
      {veil}
      {children}
    </PageView>
  );
}

const badge = styleMemo((surface: string) => ({ ...LOGO_BADGE, backgroundColor: surface }));
// The monogram's badge as one box: its padding drawn as a border in the badge's colour over the
// name's gradient, whose visible part then has the corners the picture's own frame had (the
// badge's radius less its padding) and the same size.
const monogramBadge = styleMemo((surface: string) => ({ ...LOGO_BADGE, padding: 0, borderWidth: LOGO_BADGE.padding, borderColor: surface }));

export function CardLogo({ uri, name, monogram, surface }: CardLogoProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri !== null && uri !== '' && failedUri !== uri) {
    return (
      <PageView style={badge(surface)}>
        <PageView style={styles.logoFrame}>
          <RemotePicture uri={uri} onError={() => setFailedUri(uri)} />
        </PageView>
      </PageView>
    );
  }
  return (
    <PageView style={[monogramBadge(surface), styles.centre, linearFillStyle(KavroColors.gradientFor(name), isRtl())]}>
      <PageTextNode style={monogramStyle(22)}>{monogram}</PageTextNode>
    </PageView>
  );
}

const styles = StyleSheet.create({
  picture: CARD_PICTURE,
  pictureCompact: CARD_PICTURE_COMPACT,
  centre: { alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: VEIL },
  logoFrame: { flex: 1, alignSelf: 'stretch', borderRadius: 13, overflow: 'hidden' },
});
