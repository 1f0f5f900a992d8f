/**
 * The map every map page shares: Leaflet tiles from the settings, markers and lines by id, camera
 * moves through a controller that the page holds. The Leaflet code is a chunk of its own, loaded
 * when the first map is shown.
 *
 *   <MapView
 *     initialCamera={{ target, zoom: 17 }}     // used once, when the map is made
 *     markers={[{ id: stopId, position, label: { text: '1' }, infoTitle: name }]}
 *     polylines={[{ id: 'poly', encoded, color: '#287ac6', width: 10 }]}
 *     dark={globals.isDarkTheme}               // dark tiles (or the light ones darkened)
 *     showMyLocation={!globals.locationUnavailable}
 *     myLocation={devicePosition}              // the blue dot and the my-location button
 *     onMapCreated={(controller) => ...}       // once; keep it in the page (a ref), never in the module
 *     onCameraMove={(target) => ...}
 *     ariaLabel={tr('...')} />
 *
 * - Markers: `MapMarker` (definitions.ts). A marker given the id of one already in the list
 *   replaces it; so do lines. A marker is a numbered text label (`label`), a bitmap (`bitmap`:
 *   address and size) or a dot, anchored at (0.5, 1) unless `anchor` says otherwise; `infoTitle`
 *   (and `infoSnippet`) make its info window, opened by a tap; `onTap` runs on every tap; its
 *   accessible name is `ariaLabel`, else the info title, else the label text.
 * - Lines: `MapPolyline`, given as points or as an encoded polyline (precision 5).
 * - Positions: every position is normalised (`normalisePosition`: latitude clamped to -90..90,
 *   longitude wrapped into -180..180, 180 excluded); one whose numbers are not finite is not drawn.
 * - Controller (`MapController`): `animateCamera(target, zoom?)`, `moveCamera(target, zoom?)`,
 *   `fitBounds(points, padding?)`, `getCamera()`, `showInfoWindow(id)`; after the map is gone
 *   the moves reject with `MapDisposedError` (callers log it).
 * - The tile source's attribution (a setting) is shown in the map's corner.
 * - `preloadMapView()` starts loading the map chunk early (a page may call it before its data).
 * - Tests: `setMapViewImpl(FakeMapView)` (fake.ts) draws markers as buttons and hands out a
 *   recording `FakeMapController`.
 */
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { MapViewProps } from './definitions';

const loadLeaflet = () => import('./leaflet_map_view');
const LeafletMapView = lazy(loadLeaflet);

let impl: ComponentType<MapViewProps> = LeafletMapView;

export function MapView(props: MapViewProps) {
  return createElement(Suspense, { fallback: createElement('div', { className: 'pdx-map-loading', role: 'progressbar', 'aria-label': props.ariaLabel }) }, createElement(impl, props));
}

export const preloadMapView = (): void => {
  void loadLeaflet().catch(() => undefined);
};

/** Tests replace the map. */
export const setMapViewImpl = (view: ComponentType<MapViewProps> | null): void => {
  impl = view ?? LeafletMapView;
};

export * from './definitions';
export { byId, decodePolyline, encodePolyline, isUsablePosition, normalisePosition, polylinePoints } from './positions';
export { tileSource } from './tile_source';
