import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { fontFace } from '../../core/fontFace';
import { groundShadowOf } from '../../core/groundShadow';
import { GlowFill, LinearFill } from '../../core/gradientFill';
import { PaintImage } from './paintImage';
import { food3d, foodPhoto, imageAsset } from './pictures';
import { gradientFor, withAlpha } from './tokens';

const PLATE = imageAsset('assets/food3d/fork_and_knife_with_plate.png') ?? 0;

/** A 3D picture, optionally on its soft ground shadow, as the app draws one. */
export function Picture3D({ asset, size, shadow = false }: { asset: string; size: number; shadow?: boolean }) {
  return (
    <View style={{ width: size, height: shadow ? 1.12 * size : size }}>
      {shadow ? <View style={groundShadowOf(size)} /> : null}
      <PaintImage source={imageAsset(asset) ?? PLATE} style={{ width: size, height: size }} fit="contain" />
    </View>
  );
}

type StandInProps = {
  name: string;
  monogramSize: number;
  monogram?: string | null;
  rtl: boolean;
  /** The picture's shorter side where it is known: nothing waits for a layout pass. */
  side?: number;
};

function StandIn({ name, monogramSize, monogram, rtl, side: known }: StandInProps) {
  const hasMonogram = monogram !== undefined && monogram !== null;
  const photo = hasMonogram ? undefined : foodPhoto(name);
  const [measured, setSide] = useState(0);
  const side = known ?? measured;
  const source = photo === undefined ? undefined : imageAsset(photo);
  if (source !== undefined) {
    return <PaintImage source={source} style={StyleSheet.absoluteFill} fit="cover" />;
  }
  const onLayout = (e: LayoutChangeEvent) => setSide(Math.min(e.nativeEvent.layout.width, e.nativeEvent.layout.height));
  return (
    <LinearFill colors={gradientFor(name)} rtl={rtl} style={[StyleSheet.absoluteFill, styles.centre]}>
      <View style={[StyleSheet.absoluteFill, styles.centre]} onLayout={hasMonogram || known !== undefined ? undefined : onLayout}>
        {hasMonogram ? (
          <Text style={[styles.monogram, fontFace('Bricolage', 800), { fontSize: monogramSize }]}>{monogram}</Text>
        ) : side > 0 ? (
          <>
            <GlowFill color={withAlpha('#FFFFFF', 0.38)} size={0.78 * side} style={styles.glow} />
            <Picture3D asset={food3d(name)} size={0.62 * side} shadow />
          </>
        ) : null}
      </View>
    </LinearFill>
  );
}

type FoodPictureProps = StandInProps & { uri?: string | null; radius: number };

/** The server's picture when there is one, else the one the app makes from the name. */
export function FoodPicture({ uri, radius, ...standIn }: FoodPictureProps) {
  return (
    <View style={[styles.fill, { borderRadius: radius, overflow: 'hidden' }]}>
      {uri ? (
        <PaintImage source={{ uri }} style={StyleSheet.absoluteFill} fit="cover" fade />
      ) : (
        <StandIn {...standIn} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  glow: { position: 'absolute' },
  monogram: { color: '#FFFFFF', textAlign: 'center', includeFontPadding: false },
});
