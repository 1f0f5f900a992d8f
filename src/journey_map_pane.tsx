import type { RouteGuideDetails } from './journey_legs';
import type { SearchRouteMapWidgetArguments } from './route_arguments';
import type { LatLng } from './utility/globals';

/** What the leg list needs of the journey map. */
export interface JourneyMapHandle {
  moveCamera(target: LatLng, zoom?: number): Promise<void>;
}

/** The journey map pane. */
export function JourneyMapPane(_props: { args: SearchRouteMapWidgetArguments; details: RouteGuideDetails; onMap: (handle: JourneyMapHandle | null) => void }) {
  return <div className="pdx-journey-map" />;
}
