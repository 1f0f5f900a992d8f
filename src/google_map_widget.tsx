import type { GoogleMapWidgetArguments } from './route_arguments';
import { RoutedPage } from './utility/placeholder_page';

export default function GoogleMapWidget(_props: { args: GoogleMapWidgetArguments | null; noticeId?: string | null }) {
  return <RoutedPage title="map" className="pdx-page-map" />;
}
