// Test helpers for the customer's screens: a navigation double and a map double.
import { Pressable, Text, View } from 'react-native';
import type { MapViewProps } from '../core/map/MapView.types';

export function fakeNavigation() {
  return {
    replace: jest.fn(),
    goBack: jest.fn(),
    push: jest.fn(),
    navigate: jest.fn(),
    addListener: jest.fn(() => () => {}),
  };
}

/** Where the map double says it was tapped. */
export const mockTap = { lat: 35.7123, lng: -0.6, seen: [] as MapViewProps[] };

/** Stands for the platform map: shows its centre and markers, and a tap button. */
export function MockMap(props: MapViewProps) {
  mockTap.seen.push(props);
  return (
    <View>
      <Text>{`map ${props.center.lat},${props.center.lng} markers:${props.markers.map((m) => m.key).join(',')}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="tap map" onPress={() => props.onTap?.({ lat: mockTap.lat, lng: mockTap.lng })} />
    </View>
  );
}
