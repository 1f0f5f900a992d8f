import 'leaflet/dist/leaflet.css';
import './map_view.css';
import L from 'leaflet';
import { memo, useEffect, useMemo, useRef } from 'react';
import { CircleMarker, MapContainer, Marker, Polyline, Popup, TileLayer, useMap, useMapEvents, ZoomControl } from 'react-leaflet';
import { debugLog } from '../../utility/debug_log';
import { globals } from '../../utility/globals';
import { tr } from '../../utility/i18n';
import { MapDisposedError, type CameraPosition, type LatLng, type MapController, type MapMarker, type MapPolyline, type MapViewProps } from './definitions';
import { byId, isUsablePosition, normalisePosition, polylinePoints } from './positions';
import { tileSource } from './tile_source';

const toLeaflet = (p: LatLng): L.LatLngExpression => {
  const n = normalisePosition(p.latitude, p.longitude);
  return [n.latitude, n.longitude];
};
const fromLeaflet = (p: L.LatLng): LatLng => normalisePosition(p.lat, p.lng);

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The controller over one Leaflet map; every call fails once the map is removed. */
class LeafletMapController implements MapController {
  private gone = false;
  readonly popups = new Map<string, L.Marker>();

  constructor(private readonly map: L.Map) {}

  get disposed(): boolean {
    return this.gone;
  }

  dispose(): void {
    this.gone = true;
    this.popups.clear();
  }

  private live(): L.Map {
    if (this.gone) throw new MapDisposedError();
    return this.map;
  }

  /** Resolves at the end of the move the call starts (or at once when nothing moves). */
  private moved(start: (map: L.Map) => void): Promise<void> {
    let map: L.Map;
    try {
      map = this.live();
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        map.off('moveend', finish);
        resolve();
      };
      map.on('moveend', finish);
      start(map);
      // A move to where the camera already is may end without an event.
      setTimeout(finish, 1500);
    });
  }

  animateCamera(target: LatLng, zoom?: number): Promise<void> {
    return this.moved((m) => m.setView(toLeaflet(target), zoom ?? m.getZoom(), { animate: true }));
  }

  moveCamera(target: LatLng, zoom?: number): Promise<void> {
    return this.moved((m) => m.setView(toLeaflet(target), zoom ?? m.getZoom(), { animate: false }));
  }

  fitBounds(points: readonly LatLng[], padding = 40): Promise<void> {
    const usable = points.filter(isUsablePosition);
    if (!usable.length) return this.gone ? Promise.reject(new MapDisposedError()) : Promise.resolve();
    return this.moved((m) => m.fitBounds(L.latLngBounds(usable.map(toLeaflet)), { padding: [padding, padding], animate: true }));
  }

  getCamera(): CameraPosition {
    const m = this.live();
    return { target: fromLeaflet(m.getCenter()), zoom: m.getZoom() };
  }

  showInfoWindow(markerId: string): void {
    if (this.gone) return;
    this.popups.get(markerId)?.openPopup();
  }
}

/** One icon per look, so an unchanged marker keeps its element across renders. */
const iconCache = new Map<string, L.Icon | L.DivIcon>();

function markerIcon(m: MapMarker): L.Icon | L.DivIcon {
  const [ax, ay] = m.anchor ?? [0.5, 1];
  if (m.bitmap) {
    const { url, width, height } = m.bitmap;
    const key = `b|${url}|${width}|${height}|${ax}|${ay}`;
    let icon = iconCache.get(key);
    if (!icon) {
      icon = L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [width * ax, height * ay], popupAnchor: [0, -height * ay], className: 'pdx-map-bitmap' });
      iconCache.set(key, icon);
    }
    return icon;
  }
  const label = m.label;
  const key = label ? `l|${label.text}|${label.background ?? ''}|${label.color ?? ''}|${label.fontSize ?? ''}|${ax}|${ay}` : `d|${ax}|${ay}`;
  let icon = iconCache.get(key);
  if (!icon) {
    // The label is drawn by the page's own CSS; its size follows the text, the anchor follows the fractions.
    const style = `transform: translate(${-ax * 100}%, ${-ay * 100}%);` + (label?.background ? `background:${label.background};` : '') + (label?.color ? `color:${label.color};` : '') + (label?.fontSize ? `font-size:${label.fontSize};` : '');
    const html = label ? `<span class="pdx-map-label" style="${escapeHtml(style)}">${escapeHtml(label.text)}</span>` : `<span class="pdx-map-dot" style="${escapeHtml(style)}"></span>`;
    icon = L.divIcon({ html, className: 'pdx-map-div-icon', iconSize: [0, 0], iconAnchor: [0, 0], popupAnchor: [0, label ? -24 : -8] });
    iconCache.set(key, icon);
  }
  return icon;
}

const MapMarkerView = memo(function MapMarkerView({ marker, controller }: { marker: MapMarker; controller: React.RefObject<LeafletMapController | null> }) {
  const ref = useRef<L.Marker | null>(null);
  const name = marker.ariaLabel ?? marker.infoTitle ?? marker.label?.text ?? '';
  const onTap = marker.onTap;
  const handlers = useMemo<L.LeafletEventHandlerFnMap>(
    () => ({
      add: (e) => {
        const el = (e.target as L.Marker).getElement();
        if (el && name) el.setAttribute('aria-label', name);
        el?.setAttribute('data-marker-id', marker.id);
      },
      click: () => onTap?.(),
    }),
    [name, onTap, marker.id],
  );
  useEffect(() => {
    const m = ref.current;
    const el = m?.getElement();
    if (el && name) el.setAttribute('aria-label', name);
    if (m && marker.infoTitle) controller.current?.popups.set(marker.id, m);
    return () => {
      if (controller.current?.popups.get(marker.id) === m) controller.current?.popups.delete(marker.id);
    };
  });
  return (
    <Marker ref={ref} position={toLeaflet(marker.position)} icon={markerIcon(marker)} zIndexOffset={marker.zIndex ?? 0} eventHandlers={handlers} title={name} alt={name}>
      {marker.infoTitle ? (
        <Popup>
          <strong className="pdx-map-info-title">{marker.infoTitle}</strong>
          {marker.infoSnippet ? <div className="pdx-map-info-snippet">{marker.infoSnippet}</div> : null}
        </Popup>
      ) : null}
    </Marker>
  );
});

const MapLine = memo(function MapLine({ line }: { line: MapPolyline }) {
  const points = useMemo(() => polylinePoints(line).map(toLeaflet), [line]);
  const options = useMemo<L.PathOptions>(
    () => ({ color: line.color, weight: line.width, opacity: 1, lineCap: 'butt', lineJoin: 'miter', dashArray: line.dashed ? '8 8' : undefined }),
    [line.color, line.width, line.dashed],
  );
  if (points.length < 2) return null;
  // The class is given when the path is made; later style changes go through pathOptions.
  return <Polyline positions={points} {...options} pathOptions={options} className={`pdx-map-line pdx-map-line-${line.id.replace(/[^A-Za-z0-9_-]/g, '_')}`} />;
});

/** Hands the controller to the page once, follows the camera and the map pane's size. */
function Bridge({ props, controller }: { props: MapViewProps; controller: React.RefObject<LeafletMapController | null> }) {
  const map = useMap();
  const latest = useRef(props);
  latest.current = props;
  useMapEvents({
    move: () => latest.current.onCameraMove?.(fromLeaflet(map.getCenter())),
  });
  useEffect(() => {
    map.attributionControl?.setPrefix(false);
    const c = new LeafletMapController(map);
    controller.current = c;
    latest.current.onMapCreated?.(c);
    const box = map.getContainer();
    // The split view and the tabs resize the map's box; the map measures it again and keeps its centre
    // (a map made before its page is laid out would otherwise keep its top-left corner).
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize({ pan: true, animate: false }));
    observer?.observe(box);
    return () => {
      observer?.disconnect();
      c.dispose();
      if (controller.current === c) controller.current = null;
    };
  }, [map, controller]);
  return null;
}

function MyLocationButton({ position }: { position: LatLng }) {
  const map = useMap();
  return (
    <div className="leaflet-top leaflet-right">
      <div className="leaflet-control leaflet-bar">
        <button type="button" className="pdx-map-my-location-btn" aria-label={tr('current_location')} title={tr('current_location')} onClick={() => map.setView(toLeaflet(position), map.getZoom(), { animate: true })}>
          <span aria-hidden="true" className="pdx-map-my-location-glyph" />
        </button>
      </div>
    </div>
  );
}

export default function LeafletMapView(props: MapViewProps) {
  const { initialCamera, dark, showMyLocation, myLocation, ariaLabel, className } = props;
  const controller = useRef<LeafletMapController | null>(null);
  const tiles = tileSource(dark, globals.appLanguage);
  const markers = useMemo(() => {
    const kept = byId(props.markers);
    const usable = kept.filter((m) => isUsablePosition(m.position));
    if (usable.length !== kept.length) debugLog('map markers without a usable position:', kept.length - usable.length);
    return usable;
  }, [props.markers]);
  const lines = useMemo(() => byId(props.polylines ?? []).sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0)), [props.polylines]);
  const center = useMemo(() => toLeaflet(initialCamera.target), []); // eslint-disable-line react-hooks/exhaustive-deps
  const dot = showMyLocation && isUsablePosition(myLocation) ? myLocation : null;

  return (
    <div className={'pdx-map' + (tiles.darken ? ' pdx-map-darken' : '') + (dark ? ' dark' : '') + (className ? ' ' + className : '')} role="region" aria-label={ariaLabel}>
      <MapContainer center={center} zoom={initialCamera.zoom} className="pdx-map-leaflet" zoomControl={false} attributionControl worldCopyJump>
        {/* Named in the app's language; made again when the language changes. */}
        <ZoomControl key={globals.appLanguage} position="topleft" zoomInTitle={tr('zoom_in')} zoomOutTitle={tr('zoom_out')} />
        <TileLayer key={tiles.url} url={tiles.url} attribution={escapeHtml(tiles.attribution)} maxZoom={20} maxNativeZoom={19} />
        {tiles.labelUrl ? <TileLayer key={tiles.labelUrl} url={tiles.labelUrl} maxZoom={20} maxNativeZoom={19} className="pdx-map-labels" /> : null}
        <Bridge props={props} controller={controller} />
        {lines.map((l) => (
          <MapLine key={l.id} line={l} />
        ))}
        {markers.map((m) => (
          <MapMarkerView key={m.id} marker={m} controller={controller} />
        ))}
        {dot ? (
          <>
            <CircleMarker center={toLeaflet(dot)} radius={8} pathOptions={{ color: '#ffffff', weight: 2, fillColor: '#4285f4', fillOpacity: 1, className: 'pdx-map-my-location' }} interactive={false} />
            <MyLocationButton position={dot} />
          </>
        ) : null}
      </MapContainer>
    </div>
  );
}
