import type { MiniBusRouteMapWidgetArguments } from './route_arguments';
import { RoutedPage } from './utility/placeholder_page';

export default function MiniBusRouteMapWidget(_props: { args: MiniBusRouteMapWidgetArguments }) {
  return <RoutedPage title="minibusroutemap" className="pdx-page-minibusroutemap" />;
}
