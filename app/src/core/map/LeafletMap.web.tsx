import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import L from 'leaflet';
import { MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { MapAttribution } from './MapAttribution';
import { TILE_URL, type MapFocus, type MapMarker, type MapPoint, type MapViewProps } from './MapView.types';

// The few rules of Leaflet's stylesheet that the map needs; importing the whole
// sheet drags its image urls into the bundle.
const LEAFLET_CSS = `
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-tile-container,.leaflet-pane>svg,.leaflet-pane>canvas,.leaflet-layer{position:absolute;left:0;top:0}
.leaflet-container{overflow:hidden;-webkit-tap-highlight-color:transparent;background:#e8e4dc;outline:0;font:inherit}
.leaflet-tile,.leaflet-marker-icon{user-select:none;-webkit-user-drag:none}
.leaflet-marker-icon{display:block}
.leaflet-container .leaflet-tile-pane img,.leaflet-container .leaflet-tile{max-width:none!important;max-height:none!important;width:auto;padding:0}
.leaflet-container.leaflet-touch-drag.leaflet-touch-zoom{touch-action:none}
.leaflet-tile{filter:inherit;visibility:hidden}
.leaflet-tile-loaded{visibility:inherit}
.leaflet-pane{z-index:400}
.leaflet-tile-pane{z-index:200}
.leaflet-overlay-pane{z-index:400}
.leaflet-marker-pane{z-index:600}
.leaflet-marker-icon,.leaflet-tile-container{pointer-events:none}
.leaflet-grab{cursor:grab}
.leaflet-dragging .leaflet-grab{cursor:move}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-top,.leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}
.leaflet-top{top:0}.leaflet-bottom{bottom:0}.leaflet-left{left:0}.leaflet-right{right:0}
.leaflet-control{position:relative;z-index:800;pointer-events:auto;float:left;clear:both}
.kavro-marker{background:transparent;border:0}
`;

let cssInjected = false;
function injectCss(): void {
  if (cssInjected || typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.setAttribute('data-kavro', 'leaflet');
  style.textContent = LEAFLET_CSS;
  document.head.appendChild(style);
  cssInjected = true;
}

function TapCatcher({ onTap }: { onTap?: (p: MapPoint) => void }) {
  useMapEvents({
    click(e) {
      onTap?.({ lat: e.latlng.lat, lng: e.latlng.lng });
    },
  });
  return null;
}

function CameraMover({ focus }: { focus?: MapFocus | null }) {
  const map = useMap();
  useEffect(() => {
    if (!focus) return;
    try {
      map.setView([focus.point.lat, focus.point.lng], focus.zoom);
    } catch {
      // A map that is not laid out yet cannot move; the request is dropped.
    }
  }, [focus?.seq]); // eslint-disable-line react-hooks/exhaustive-deps -- moves once per asked focus (its seq), not on every redraw that hands an equal focus again
  return null;
}

// React Native Web lays the frame out after Leaflet measured it: measure again.
function SizeWatcher() {
  const map = useMap();
  useEffect(() => {
    const el = map.getContainer();
    if (typeof ResizeObserver === 'undefined') return;
    const obs = new ResizeObserver(() => map.invalidateSize());
    obs.observe(el);
    return () => obs.disconnect();
  }, [map]);
  return null;
}

// Leaflet draws a marker as a bare div; the React Native view is rendered into it.
function ViewMarker({ marker, index }: { marker: MapMarker; index: number }) {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const { width, height, anchor } = marker;
  const icon = useMemo(
    () =>
      L.divIcon({
        className: 'kavro-marker',
        html: '',
        iconSize: [width, height],
        iconAnchor: anchor === 'bottom' ? [width / 2, height] : [width / 2, height / 2],
      }),
    [width, height, anchor],
  );
  const ref = useRef<L.Marker | null>(null);
  useEffect(() => {
    setEl(ref.current?.getElement() ?? null);
  }, [icon]);
  return (
    <Marker
      ref={ref}
      position={[marker.point.lat, marker.point.lng]}
      icon={icon}
      interactive={false}
      keyboard={false}
      zIndexOffset={index * 1000}
      eventHandlers={{ add: (e) => setEl((e.target as L.Marker).getElement() ?? null) }}
    >
      {el ? (createPortal(marker.view, el) as ReactElement) : null}
    </Marker>
  );
}

/** The map drawn with Leaflet: fetched apart from the start bundle by MapView.web.tsx. */
export function LeafletMap(props: MapViewProps) {
  const { center, zoom, markers, onTap, focus, height, radius } = props;
  injectCss();
  // Placed once: MapContainer reads center and zoom only when it mounts.
  const initial = useRef<[number, number]>([center.lat, center.lng]);
  return (
    <View
      style={[styles.frame, { height, borderRadius: radius }]}
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
    >
      <MapContainer
        center={initial.current}
        zoom={zoom}
        attributionControl={false}
        zoomControl={false}
        // The map sits inside a scrolling page: the wheel scrolls the page, as a finger does on a phone.
        scrollWheelZoom={false}
        style={{ width: '100%', height: '100%' }}
      >
        <TileLayer url={TILE_URL} maxZoom={19} />
        <TapCatcher onTap={onTap} />
        <CameraMover focus={focus} />
        <SizeWatcher />
        {markers.map((m, i) => (
          <ViewMarker key={m.key} marker={m} index={i} />
        ))}
      </MapContainer>
      <MapAttribution />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', width: '100%', backgroundColor: '#e8e4dc' },
});
