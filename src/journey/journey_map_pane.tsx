import { useState } from 'react';
import { journeyMap, JOURNEY_LINE_COLOR, JOURNEY_ZOOM, type RouteGuideDetails } from './journey_legs';
import { MapView, type MapController, type MapMarker, type MapPolyline } from '../platform/map';
import type { SearchRouteMapWidgetArguments } from '../utility/route_arguments';
import { globals, type LatLng } from '../utility/globals';
import { tr } from '../utility/i18n';

/** What the leg list needs of the journey map. */
export interface JourneyMapHandle {
  moveCamera(target: LatLng, zoom?: number): Promise<void>;
}

const PIN = { width: 30, height: 40 };

/**
 * The journey map pane: both ends pinned, every stop marked once, the walks dotted and the ride
 * drawn through the stops. What it draws is fixed when the pane is made; the map belongs to the
 * pane and goes with it.
 */
export function JourneyMapPane({ args, details, onMap }: { args: SearchRouteMapWidgetArguments; details: RouteGuideDetails; onMap: (handle: MapController) => void }) {
  const [drawn] = useState(() => {
    const { markers, lines, camera } = journeyMap(args, details);
    const pin = { url: `${import.meta.env.BASE_URL}assets/pin-blue.png`, ...PIN };
    const mapMarkers: MapMarker[] = markers.map((m) => ({
      id: m.id,
      position: m.position,
      infoTitle: m.title,
      ariaLabel: m.pin ? `${tr(m.id === 'start' ? 'start_point' : 'end_point')} ${m.title}` : m.title,
      anchor: [0.5, 1],
      zIndex: 0,
      ...(m.pin ? { bitmap: pin } : {}),
    }));
    const polylines: MapPolyline[] = lines.map((l) => ({ id: l.id, points: l.points, color: JOURNEY_LINE_COLOR, width: 10, zIndex: 9999, dashed: l.dotted }));
    // The map's look follows the theme it was made in.
    return { markers: mapMarkers, polylines, camera, dark: globals.isDarkTheme };
  });
  return (
    <MapView
      className="pdx-journey-map"
      initialCamera={{ target: drawn.camera, zoom: JOURNEY_ZOOM }}
      markers={drawn.markers}
      polylines={drawn.polylines}
      dark={drawn.dark}
      showMyLocation={!globals.locationUnavailable}
      myLocation={globals.lastPosition}
      onMapCreated={onMap}
      ariaLabel={tr('journey_map')}
    />
  );
}
