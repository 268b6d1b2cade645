import { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Asset } from 'expo-asset';
import type { PaintImageContract } from './paintImage.types';

// A plain <img> in a box, as expo-image draws one in a browser, without its
// placeholder, tint and source-picking machinery: the first paint draws a
// dozen of them before the app's code is in.
const FADE_MS = 350;

function uriOf(source: number | { uri: string }): string {
  return typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;
}

export const PaintImage: PaintImageContract['PaintImage'] = ({ source, fit, style, fade = false }) => {
  const [loaded, setLoaded] = useState(!fade);
  return (
    <View style={style as StyleProp<ViewStyle>} pointerEvents="none">
      <img
        src={uriOf(source)}
        alt=""
        draggable={false}
        decoding="async"
        onLoad={fade ? () => setLoaded(true) : undefined}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: fit,
          opacity: loaded ? 1 : 0,
          transition: fade ? `opacity ${FADE_MS}ms` : undefined,
        }}
      />
    </View>
  );
};
