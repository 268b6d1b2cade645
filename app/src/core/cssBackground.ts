import { Asset } from 'expo-asset';
import type { ViewStyle } from 'react-native';
import { styleMemo } from './styleMemo';

// Backgrounds for the browser build, which passes style keys it does not know through as CSS.
// Layers are listed top first, as CSS paints them.

const uris = new Map<number, string>();

/** A bundled asset's address, found once per asset (finding it parses an address). */
export function assetUri(source: number): string {
  let uri = uris.get(source);
  if (uri === undefined) {
    uri = Asset.fromModule(source).uri;
    uris.set(source, uri);
  }
  return uri;
}

/** A bundled photo, as a layer. */
export function photoLayer(source: number): string {
  return `url("${assetUri(source)}")`;
}

/** One flat colour over the whole box, as a layer over others. */
export function tintLayer(color: string): string {
  return `linear-gradient(${color}, ${color})`;
}

const layered = styleMemo((key: string) => {
  const [images, sizes] = key.split('\n');
  return { backgroundImage: images, backgroundSize: sizes, backgroundPosition: 'center' } as ViewStyle;
});

/** The style painting `layers` (each with its CSS size: "cover", "auto"…) behind a box's children. */
export function backgroundOf(layers: readonly (readonly [image: string, size: string])[]): ViewStyle {
  return layered(layers.map((l) => l[0]).join(', ') + '\n' + layers.map((l) => l[1]).join(', '));
}
