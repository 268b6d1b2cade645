import { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';
import type { MapViewProps } from './MapView.types';

// Leaflet is a file of its own, fetched when the page is idle or when a map first shows.
let loading: Promise<{ default: typeof import('./LeafletMap.web').LeafletMap }> | null = null;
const load = () => (loading ??= import('./LeafletMap.web').then((m) => ({ default: m.LeafletMap })));
const Leaflet = lazy(load);

export function preloadMapView(): void {
  void load();
}

export function MapView(props: MapViewProps) {
  const frame = (
    <View
      style={[styles.frame, { height: props.height, borderRadius: props.radius }]}
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
    />
  );
  return (
    <Suspense fallback={frame}>
      <Leaflet {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', width: '100%', backgroundColor: '#e8e4dc' },
});
