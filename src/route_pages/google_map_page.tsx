import markerPin from 'leaflet/dist/images/marker-icon-2x.png';
import { useMemo, useRef } from 'react';
import { noticeTitle } from './notice_card';
import { MapView, type MapController, type MapMarker } from '../platform/map';
import type { GoogleMapWidgetArguments } from '../utility/route_arguments';
import { debugLog } from '../utility/debug_log';
import { globals, type LatLng } from '../utility/globals';

export type PageMarker = MapMarker & { infoTitle: string; ariaLabel: string };

/** The one marker of the page: the place, or the notice with the warning icon and its Chinese title. */
export function pageMarkerOf(record: GoogleMapWidgetArguments): PageMarker | null {
  const position = record.latLng;
  if (!position) return null;
  const n = record.notice;
  // The map's standard pin.
  if (!n) return { id: 'marker', position, infoTitle: record.title, ariaLabel: record.title, bitmap: { url: markerPin, width: 25, height: 41 } };
  return {
    id: 'incident',
    position,
    infoTitle: n.title ?? '',
    ariaLabel: noticeTitle(n),
    bitmap: { url: `${import.meta.env.BASE_URL}assets/warning_marker.png`, width: 40, height: 40 },
  };
}

/** The map pane of the place and notice page, centred on its one marker at the given zoom. */
export function GoogleMapPage({ record, zoom }: { record: GoogleMapWidgetArguments; zoom: number }) {
  // The controller belongs to this pane; the map view lets it go with the map.
  const mapController = useRef<MapController | null>(null);
  // Made with the record: every build draws the same one marker.
  const markers = useMemo(() => {
    const m = pageMarkerOf(record);
    return m ? [m] : [];
  }, [record]);
  const marker = markers[0];
  // Until the user moves the map, the marker stays in the middle: a pushed page lays out after its
  // map is made, and a map that grows keeps its corner, not its centre.
  const touched = useRef(false);
  const keepCentred = (target: LatLng) => {
    const c = mapController.current;
    if (!c || !marker || touched.current) return;
    const { latitude, longitude } = marker.position;
    if (Math.abs(target.latitude - latitude) < 1e-7 && Math.abs(target.longitude - longitude) < 1e-7) return;
    c.moveCamera(marker.position, zoom).catch((e: unknown) => debugLog('map move failed:', e instanceof Error ? e.message : String(e)));
  };
  const touch = () => {
    touched.current = true;
  };

  if (!marker) return null;
  const located = !globals.locationUnavailable;
  return (
    <div className="pdx-map-pane" onPointerDown={touch} onWheel={touch} onKeyDown={touch}>
      <MapView
        className="pdx-map-pane-view"
        initialCamera={{ target: marker.position, zoom }}
        markers={markers}
        dark={globals.isDarkTheme}
        showMyLocation={located}
        myLocation={located ? globals.lastPosition : null}
        onMapCreated={(c) => {
          mapController.current = c;
        }}
        onCameraMove={keepCentred}
        ariaLabel={marker.ariaLabel}
      />
    </div>
  );
}
