import type { MtrRouteMapWidgetArguments } from './route_arguments';
import { RoutedPage } from './utility/placeholder_page';

export default function MtrRouteMapWidget(_props: { args: MtrRouteMapWidgetArguments }) {
  return <RoutedPage title="mtrroutemap" className="pdx-page-mtrroutemap" />;
}
