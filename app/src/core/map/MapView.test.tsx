/*
 * Renders MapView over a mocked MapLibre that records the props given to Map and Camera and the
 * easeTo calls, so the tests read what would reach the library. The records in mockMap build up
 * from test to test: the first test reads the first entry, the second the last, and the third
 * empties the camera list before it renders.
 */
import { type ReactNode, type Ref } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { TransformRequestManager } from '@maplibre/maplibre-react-native';
import { MapView } from './MapView';
import type { MapViewProps } from './MapView.types';

/**
 * The mock prefix lets the hoisted jest.mock factory name this constant; the fake components touch
 * it only while rendering, when it is already set.
 */
const mockMap = {
  props: [] as Array<Record<string, unknown>>,
  camera: [] as Array<Record<string, unknown>>,
  easeTo: jest.fn(),
};

jest.mock('@maplibre/maplibre-react-native', () => ({
  Map: (props: { children: ReactNode }) => {
    mockMap.props.push(props);
    return props.children;
  },
  // Keeps ref out of the recorded props and gives it a handle with easeTo, the one camera method
  // MapView calls.
  Camera: ({ ref, ...props }: { ref: Ref<unknown> } & Record<string, unknown>) => {
    mockMap.camera.push(props);
    jest.requireActual<typeof import('react')>('react').useImperativeHandle(ref, () => ({ easeTo: mockMap.easeTo }));
    return null;
  },
  Marker: ({ children, lngLat, anchor }: { children: ReactNode; lngLat: number[]; anchor: string }) => {
    const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
    return <MockView accessibilityLabel={`marker ${lngLat.join(',')} ${anchor}`}>{children}</MockView>;
  },
  // Called when the map module loads, before this file's constants exist.
  TransformRequestManager: { addHeader: jest.fn() },
}));

const props: MapViewProps = {
  center: { lat: 35.7, lng: -0.63 },
  zoom: 16,
  markers: [
    { key: 'pin', point: { lat: 35.71, lng: -0.62 }, width: 44, height: 44, anchor: 'bottom', view: <Text>pin</Text> },
  ],
  height: 200,
  radius: 18,
};

it('names the app in tile requests and credits OpenStreetMap', () => {
  render(<MapView {...props} />);
  // The header is added while MapView loads, not by this render, so clearing the mocks beforehand
  // would erase the call.
  expect(TransformRequestManager.addHeader).toHaveBeenCalledWith({ match: 'tile\\.openstreetmap\\.org', name: 'User-Agent', value: 'org.zumeldo.kavro_app' });
  const style = mockMap.props[0].mapStyle as { sources: { osm: { tiles: string[] } } };
  expect(style.sources.osm.tiles).toEqual(['https://tile.openstreetmap.org/{z}/{x}/{y}.png']);
  expect(screen.getByText('OpenStreetMap')).toBeTruthy();
});

it('reports taps as latitude and longitude, and places markers by longitude first', () => {
  const onTap = jest.fn();
  render(<MapView {...props} onTap={onTap} />);
  const onPress = mockMap.props[mockMap.props.length - 1].onPress as (e: unknown) => void;
  onPress({ nativeEvent: { lngLat: [-0.61, 35.72], point: [10, 10] } });
  expect(onTap).toHaveBeenCalledWith({ lat: 35.72, lng: -0.61 });
  expect(screen.getByLabelText('marker -0.62,35.71 bottom')).toBeTruthy();
});

it('places the camera once and moves it only on a new focus request', () => {
  mockMap.camera.length = 0;
  const view = render(<MapView {...props} />);
  view.rerender(<MapView {...props} center={{ lat: 1, lng: 2 }} />);
  // Both renders hand over the first centre, although the second was given lat 1, lng 2: MapView
  // keeps its initial placement in a ref.
  expect(mockMap.camera.map((c) => c.initialViewState)).toEqual([
    { center: [-0.63, 35.7], zoom: 16 },
    { center: [-0.63, 35.7], zoom: 16 },
  ]);
  expect(mockMap.easeTo).not.toHaveBeenCalled();

  const focus = { point: { lat: 35.8, lng: -0.5 }, zoom: 16, seq: 1 };
  view.rerender(<MapView {...props} focus={focus} />);
  // A new object with the same seq of 1: the effect depends on seq alone, so easeTo stays at one
  // call.
  view.rerender(<MapView {...props} focus={{ ...focus }} />);
  expect(mockMap.easeTo).toHaveBeenCalledTimes(1);
  expect(mockMap.easeTo).toHaveBeenCalledWith({ center: [-0.5, 35.8], zoom: 16 });
});
