import { useEffect, useRef, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Camera,
  Map,
  Marker,
  TransformRequestManager,
  type CameraRef,
} from '@maplibre/maplibre-react-native';
import { MapAttribution } from './MapAttribution';
import { APP_ID, TILE_HOST_PATTERN, TILE_URL, type MapViewProps } from './MapView.types';

const osmStyle: NonNullable<ComponentProps<typeof Map>['mapStyle']> = {
  version: 8,
  sources: {
    osm: { type: 'raster', tiles: [TILE_URL], tileSize: 256, maxzoom: 19 },
  },
  layers: [{ id: 'osm', type: 'raster', source: 'osm' }],
};

// The tile server's usage policy asks every client to name itself; set before any map asks for a tile.
try {
  TransformRequestManager.addHeader({ match: TILE_HOST_PATTERN, name: 'User-Agent', value: APP_ID });
} catch {
  // Without the native module the tiles still load, only unnamed.
}

export function MapView(props: MapViewProps) {
  const { center, zoom, markers, onTap, focus, height, radius } = props;
  const camera = useRef<CameraRef>(null);
  // The first placement only: later renders must not move the camera.
  const initial = useRef({ center: [center.lng, center.lat] as [number, number], zoom });

  useEffect(() => {
    if (!focus) return;
    try {
      camera.current?.easeTo({ center: [focus.point.lng, focus.point.lat], zoom: focus.zoom });
    } catch {
      // The map is not ready yet: the move is dropped.
    }
  }, [focus?.seq]); // eslint-disable-line react-hooks/exhaustive-deps -- moves once per asked focus (its seq), not on every redraw that hands an equal focus again

  return (
    <View
      style={[styles.frame, { height, borderRadius: radius }]}
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
    >
      <Map
        style={StyleSheet.absoluteFill}
        mapStyle={osmStyle}
        attribution={false}
        logo={false}
        compass={false}
        onPress={(e) => {
          const [lng, lat] = e.nativeEvent.lngLat;
          onTap?.({ lat, lng });
        }}
      >
        <Camera ref={camera} initialViewState={initial.current} />
        {markers.map((m) => (
          <Marker key={m.key} id={m.key} lngLat={[m.point.lng, m.point.lat]} anchor={m.anchor}>
            <View pointerEvents="none" style={{ width: m.width, height: m.height }}>
              {m.view}
            </View>
          </Marker>
        ))}
      </Map>
      <MapAttribution />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', width: '100%', backgroundColor: '#e8e4dc' },
});

/** The native map is in the one bundle: nothing to fetch. */
export function preloadMapView(): void {}
