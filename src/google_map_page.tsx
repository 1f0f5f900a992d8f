import type { GoogleMapWidgetArguments } from './route_arguments';
import { noticeTitle } from './notice_card';
import type { LatLng } from './utility/globals';

export interface PageMarker {
  id: string;
  position: LatLng;
  infoTitle: string;
  ariaLabel: string;
  bitmap?: { url: string; width: number; height: number };
}

/** The one marker of the page: the place, or the notice with the warning icon and its Chinese title. */
export function pageMarkerOf(record: GoogleMapWidgetArguments): PageMarker | null {
  const position = record.latLng;
  if (!position) return null;
  const n = record.notice;
  if (!n) return { id: 'marker', position, infoTitle: record.title, ariaLabel: record.title };
  return {
    id: 'incident',
    position,
    infoTitle: n.title ?? '',
    ariaLabel: noticeTitle(n),
    bitmap: { url: `${import.meta.env.BASE_URL}assets/warning_marker.png`, width: 40, height: 40 },
  };
}

/** The map pane of the place and notice page, centred on its one marker at the given zoom. */
export function GoogleMapPage({ record }: { record: GoogleMapWidgetArguments; zoom: number }) {
  const marker = pageMarkerOf(record);
  return <div className="pdx-map-pane" data-marker={marker?.id} aria-label={marker?.ariaLabel} role="region" />;
}
