import type { LightRailRouteMapWidgetArguments } from './route_arguments';
import { RoutedPage } from './utility/placeholder_page';

export default function LightRailRouteMapWidget(_props: { args: LightRailRouteMapWidgetArguments }) {
  return <RoutedPage title="lightrailroutemap" className="pdx-page-lightrailroutemap" />;
}
